// Demo content for a fresh database, enough for every content screen to show something: five
// banners, 25 Home news, 陕西 with news, rules and 25 registered teams with grades and awards,
// a few more divisions, the finals, the introduction and the Dance-life page. 西藏 stays empty.
import { idCardCheckChar } from '../../../common/id-card';
import { applyState, reviewState, rosterState, stationNames } from '../../../common/registration';
import { memberStatus } from '../../../common/team';
import { randomBytes } from 'node:crypto';
import { hashPassword } from '../auth/passwords';
import { contentStore, pageNames } from '../store/content';
import { createMember, membersStore } from '../store/members';
import type { Db } from '../store/schema';
import type { SeedStep } from '../store/seed-step';
import { addTeamMember, insertTeam } from '../store/teams';
import { contentFiles, type ContentFiles } from './content-files';
import { bannerSvg, thumbSvg, widePictureSvg } from './demo-pictures';

const hour = 3600_000;
const thumbCount = 5;

const banners = [
  { type: 2, url: 'advert', title: '全国广场舞大赛' },
  { type: 2, url: 'advert2', title: '大赛介绍' },
  { type: 2, url: 'vedio', title: '12套广场舞视频' },
  { type: 2, url: 'video-more', title: '更多精彩视频' },
  { type: 1, url: 'https://example.org/', title: '合作伙伴' },
] as const;

const homeTitles = ['城市广场舞大赛启动', '各地报名踊跃', '专家解读比赛规则', '社区舞队训练忙', '老年舞者的新舞台', '评委阵容公布', '赛区巡礼', '广场舞与健康生活'];

function body(files: ContentFiles, topic: string, withPicture: boolean): string {
  // Its size given, the page keeps the picture's room while it loads.
  const picture = withPicture ? `<p><img src="${files.address('demo-wide.svg')}" alt="${topic}" width="1200" height="480"></p>` : '';
  return (
    `<p>${topic}。来自各地的舞队正在为比赛做最后的准备，训练场上处处是欢声笑语。</p>` +
    picture +
    `<p>组委会提醒各舞队按时提交报名材料，注意训练安全，合理安排时间。</p>`
  );
}

function ruleContent(region: string): string {
  return (
    `<h3>${region}赛程</h3>` +
    `<table><tr><th>阶段</th><th>时间</th></tr><tr><td>报名</td><td>6月1日至6月30日</td></tr>` +
    `<tr><td>预选赛</td><td>7月15日</td></tr><tr><td>决赛</td><td>8月20日</td></tr></table>` +
    `<h3>赛制</h3><p>每支舞队8至16人，表演规定套路与自选套路各一支，自选套路时长不超过5分钟。</p>`
  );
}

const aboutContent =
  '<h3>大赛介绍</h3><p>全国城市广场舞大赛面向全国34个省级赛区，由各赛区预选赛选出优秀舞队参加总决赛。</p>' +
  '<p>大赛倡导健康、快乐、文明的广场舞文化，欢迎各地舞队踊跃报名。</p>';

const lifeContent =
  '<h3>舞生活</h3><p>每天傍晚，广场上音乐响起，舞者们在这里锻炼身体、结交朋友。</p>' +
  '<p>本栏目分享各地舞队的故事、训练心得和健康知识。</p>';

async function drawPictures(files: ContentFiles): Promise<void> {
  for (const [i, b] of banners.entries()) await files.saveOwn(`demo-banner-${i + 1}.svg`, bannerSvg(i, b.title));
  for (let i = 0; i < thumbCount; i++) await files.saveOwn(`demo-thumb-${i + 1}.svg`, thumbSvg(i));
  await files.saveOwn('demo-wide.svg', widePictureSvg());
}

async function publish(db: Db, files: ContentFiles, now: number): Promise<void> {
  const store = contentStore(db);
  for (const [i, b] of banners.entries()) {
    await store.addBanner({ type: b.type, url: b.url, picture: `demo-banner-${i + 1}.svg`, now });
  }
  const news = async (channel: 'home' | 'area' | 'finals', province: number, count: number, prefix: string): Promise<void> => {
    // Oldest first, so the newest gets the highest id and leads the list.
    for (let n = count; n >= 1; n--) {
      const topic = `${prefix}${homeTitles[n % homeTitles.length]}（${n}）`;
      await store.addArticle({
        channel,
        province,
        title: topic,
        author: '大赛组委会',
        content: body(files, topic, n % 3 === 1),
        thumb: `demo-thumb-${(n % thumbCount) + 1}.svg`,
        now: now - n * hour,
      });
    }
  };
  await news('home', 0, 25, '');
  await news('area', 10, 12, '陕西赛区：');
  await news('area', 1, 3, '北京赛区：');
  await news('area', 2, 2, '广东赛区：');
  await news('finals', 0, 6, '总决赛：');
  for (const [division, region] of [[10, '陕西'], [1, '北京'], [2, '广东'], [3, '广西'], [0, '总决赛']] as const) {
    await store.setPage(pageNames.rule(division), ruleContent(region), now);
  }
  await store.setPage(pageNames.about, aboutContent, now);
  await store.setPage(pageNames.life, lifeContent, now);
}

/** Inside the caller's transaction (the first-start seed has one), or a transaction of its own. */
function together(db: Db, work: (trx: Db) => Promise<void>): Promise<void> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/** Registered teams of a region: a leader, the team, a submitted and graded registration, a roster. */
async function registerTeams(db: Db, province: string, areaCode: string, prefix: string, count: number, firstPhone: number, now: number): Promise<void> {
  const members = membersStore(db);
  // Nobody knows this password: the demo leaders exist only to own their teams.
  const passwordHash = await hashPassword(randomBytes(18).toString('base64url'));
  for (let i = 1; i <= count; i++) {
    const phone = String(firstPhone + i);
    if (await members.findByPhone(phone)) continue;
    await together(db, async (trx) => {
      const leaderId = await createMember(trx, { phone, username: `${prefix}队长${i}`, passwordHash, now });
      if (leaderId === undefined) return;
      const teamId = await insertTeam(trx, { name: `${prefix}舞队${i}号`, leaderId, leaderName: `${prefix}队长${i}`, province, now });
      if (teamId === undefined) return;
      await addTeamMember(trx, teamId, leaderId, memberStatus.member, now);
      const registration = await trx
        .insertInto('registrations')
        .values({
          member_id: leaderId,
          team_id: teamId,
          apply: applyState.submitted,
          review: reviewState.approved,
          grade: i % 5,
          rewards: i % 3 === 0 ? (i % 4) + 1 : null,
          roster_open: rosterState.closed,
          leader: `${prefix}队长${i}`,
          leader_tel: phone,
          station: stationNames[i % stationNames.length] ?? null,
          created_at: now,
          submitted_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const size = 8 + (i % 9);
      await trx
        .insertInto('roster_entries')
        .values(
          Array.from({ length: size }, (_, k) => ({
            registration_id: Number(registration.id),
            member_name: `队员${i}-${k + 1}`,
            member_sex: k % 2,
            id_card: demoIdCard(areaCode, i, k),
            created_at: now,
          })),
        )
        .execute();
    });
  }
}

/** A valid number of the region, born 1965 to 1984, different for every dancer of every demo team. */
function demoIdCard(areaCode: string, team: number, dancer: number): string {
  const born = `${1965 + (team % 20)}${String((dancer % 12) + 1).padStart(2, '0')}${String(((team + dancer) % 28) + 1).padStart(2, '0')}`;
  const first17 = areaCode + born + String(team * 20 + dancer).padStart(3, '0');
  return first17 + idCardCheckChar(first17);
}

export const demoContentStep: SeedStep = {
  name: 'demo content',
  async run({ db, settings, now }) {
    // A real competition must not open on made-up news and teams.
    if (settings.nodeEnv === 'production') return;
    const files = contentFiles(settings);
    await drawPictures(files);
    const published = await db.selectFrom('articles').select('id').limit(1).executeTakeFirst();
    if (!published) await publish(db, files, now);
    for (const name of stationNames) {
      await db.insertInto('stations').values({ name, capacity: settings.stationCapacity }).onConflict((oc) => oc.column('name').doNothing()).execute();
    }
    await registerTeams(db, '陕西省', '610102', '秦风', 25, 13700000000, now);
    await registerTeams(db, '广西壮族自治区', '450102', '桂韵', 3, 13700000100, now);
  },
};
