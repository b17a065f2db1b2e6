// The agreement's fixed text, in the organisers' words; it has no controls.
import './agreement-frame.css';
import { clientConfig } from '../../script/config';
import type { PhonePageContext } from '../../shell/types';


const agreementIntro =
  '欢迎报名参加Velora全国城市广场舞大赛。为保障大赛公平、公正、安全、有序地进行，' +
  '请各参赛舞队在报名前认真阅读本协议。舞队负责人提交报名即视为代表全体队员阅读并同意以下全部条款，' +
  '大赛组委会将依据本协议组织初赛的报名、审核与比赛。';

const agreementCommitments: readonly string[] = [
  '参赛舞队保证所填报的舞队信息、负责人信息及全体队员的姓名、身份证号等资料真实、准确、完整，如有虚假，组委会有权取消其参赛资格及所获成绩。',
  '参赛舞队成员年龄须在30至65周岁之间，身体健康，适宜参加广场舞运动；每支舞队报名人数为8至16人，每名队员在本届大赛中只能代表一支舞队参赛。',
  '参赛舞队自愿参加本次大赛，自行评估队员的身体状况，比赛及往返途中注意自身安全，因自身原因造成的人身伤害和财产损失由舞队及队员自行承担。',
  '参赛舞队须按报名时选定的赛站和时间参赛，如实填报行程信息，并按组委会通知准时到达赛场、检录和候场，无故缺席视为自动弃权。',
  '参赛舞队须完成所选赛站的规定套路，自选套路须为舞队原创或已取得合法授权的作品，因作品及伴奏音乐引起的著作权纠纷由舞队自行承担。',
  '参赛舞队须遵守比赛规则和赛场纪律，服从裁判的评判和工作人员的管理，尊重对手和观众，不得弄虚作假，不得有任何违反体育道德的行为。',
  '参赛舞队同意组委会及其授权的媒体对比赛过程进行拍摄、录制和播出，并在大赛的宣传推广中无偿使用相关照片、视频及舞队名称。',
  '参赛舞队及队员不得利用大赛从事任何商业宣传或与大赛宗旨不符的活动；未经组委会书面同意，不得以大赛名义开展任何活动。',
  '本协议未尽事宜以大赛组委会发布的竞赛规程和通知为准，组委会对本次大赛保留最终解释权。',
];

export default function agreementFrame(ctx: PhonePageContext): void {
  const article = document.createElement('article');
  article.className = 'agreement';
  const title = document.createElement('h1');
  title.className = 'agreement-title';
  title.textContent = clientConfig(ctx).agreementTitle;
  const intro = document.createElement('p');
  intro.className = 'agreement-intro';
  intro.textContent = agreementIntro;
  const list = document.createElement('ol');
  list.className = 'agreement-list';
  for (const text of agreementCommitments) {
    const item = document.createElement('li');
    item.textContent = text;
    list.append(item);
  }
  article.append(title, intro, list);
  ctx.root.append(article);
}
