// Demo teams led by the demo member, enough for two pages of search results.
import { memberStatus } from '../../../common/team';
import { membersStore } from './members';
import type { SeedContext, SeedStep } from './seed-step';
import { teamsStore } from './teams';

const names = [
  '晨曦广场舞队', '夕阳红舞蹈队', '彩虹舞蹈队', '朝阳健身舞队', '金秋舞韵队', '翠湖舞蹈队',
  '春风舞蹈队', '星光广场舞队', '和美舞蹈队', '快乐舞步队', '青春飞扬舞队', '月光舞蹈队',
];

export function demoTeamsStep(leaderPhone: string): SeedStep {
  return {
    name: 'demo teams',
    async run({ db, now }: SeedContext) {
      const leader = await membersStore(db).findByPhone(leaderPhone);
      if (!leader) return;
      // Seeding runs inside the first start's transaction, so the team and its leader go in there.
      const teams = teamsStore(db);
      for (const [i, name] of names.entries()) {
        // A name already taken is simply skipped, so the step can run again.
        const id = await teams.insert({
          name,
          leaderId: leader.id,
          leaderName: leader.username,
          tel: leaderPhone,
          style: (i % 9) + 1,
          content: `${name}每天傍晚在社区广场练习，欢迎加入。`,
          province: '浙江省',
          city: '杭州市',
          area: '西湖区',
          now,
        });
        if (id !== undefined) await teams.addMember(id, leader.id, memberStatus.member, now);
      }
    },
  };
}
