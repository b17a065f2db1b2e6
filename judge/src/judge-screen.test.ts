/*
 * Checks how typed marks are parsed and how the judge's screen carries a score from typing to the
 * server. The screen tests mount the real screen on a FakeApi with prepared answers, type and
 * click as a judge would, then read the drawn text and the recorded calls. Drafts and unsent
 * scores live in localStorage, so stopping one screen and mounting another stands in for a reload.
 * The tests settle after mounting because the form is drawn only once the first call has answered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ConsoleMeAnswer } from '../../common/console/wire';
import type { JudgeAnswer, ScoreAnswer } from '../../common/day';
import { FakeApi, settle } from '../../console/src/test/fake-api';
import { mountJudge, type JudgeScreen } from './judge-screen';
import { readMarks } from './marks';

/**
 * Maxima are in tenths of a point: 300 allows up to 30, 100 up to 10.
 */
const criteria = [{ name: '动作规范', max: 300 }, { name: '服装道具', max: 100 }];

describe('marks as typed', () => {
  // The limits themselves pass (30 and 0), while 30.1, a second decimal and a negative are
  // refused. Totals come back in tenths: 28.5 and 9 give 285 + 90 = 375.
  it.each([
    [['28.5', '9'], { marks: '28.5,9', total: 375 }],
    [['30', '0'], { marks: '30,0', total: 300 }],
    [['', '9'], { problem: '请填写“动作规范”' }],
    [['30.1', '9'], { problem: '“动作规范”应为0到30之间的数，最多一位小数' }],
    [['28.55', '9'], { problem: '“动作规范”应为0到30之间的数，最多一位小数' }],
    [['28', '-1'], { problem: '“服装道具”应为0到10之间的数，最多一位小数' }],
  ])('%j', (typed, expected) => {
    expect(readMarks(criteria, typed)).toEqual(expected);
  });
});

/**
 * mine is the judge's total in tenths. Pass null or 370: the marks that go with a score are fixed
 * at 280 and 90, so another total would not match them.
 */
const view = (mine: number | null = null): JudgeAnswer => ({
  errcode: 0,
  errmsg: '',
  station: '佳木斯',
  judge: { login: 'ju1', name: '评委1', chief: false },
  criteria,
  sessions: [{ id: 1, number: 1, day: '2016-08-10', start: '14:30', venue: '' }],
  teams: [{ app_id: 7, team: '甲舞队', session_id: 1, position: 1, mine, mine_marks: mine === null ? null : [280, 90], closed: false, final: null, scores: [] }],
  on_stage: 7,
  version: 1,
  drop: 1,
  tie_rule: '',
});

describe('the judge\'s screen', () => {
  let root: HTMLElement;
  let screen: JudgeScreen | undefined;
  // The tests share one login and so the same storage keys; a draft or unsent score left behind
  // would turn up in the next test.
  beforeEach(() => {
    localStorage.clear();
    root = document.createElement('div');
    document.body.replaceChildren(root);
  });
  // Ends the timer and the window listener, which would otherwise run on into the next test.
  afterEach(() => screen?.stop());

  const me: ConsoleMeAnswer = { errcode: 0, csrf: 'x', time_zone: 'Asia/Shanghai', organiser: { login: 'ju1', name: '评委1', role: 'judge', station: '佳木斯' } };
  const form = () => root.querySelector('[aria-label="评分"]') as HTMLElement;

  it('keeps a score given offline as 未发送, across a reload, and sends it once when the network returns', async () => {
    const api = new FakeApi().answer('consoleJudge', view()).answer('consoleJudgeScore', { errcode: -1, errmsg: '网络连接失败' });
    screen = mountJudge(root, api, me, () => {});
    await settle();
    const inputs = form().querySelectorAll('input');
    inputs[0]!.value = '28';
    inputs[1]!.value = '9';
    // One event is enough: the handler reads both inputs, so the total is 28 + 9 = 37.
    inputs[0]!.dispatchEvent(new Event('input'));
    expect(form().textContent).toContain('总分 37');
    [...form().querySelectorAll('button')].find((b) => b.textContent === '提交')!.click();
    await settle();
    expect(form().textContent).toContain('未发送');
    expect(root.querySelector('[role=status]')?.textContent).toContain('1条未发送');
    screen.stop();

    // A reload on the tablet: the score is still there, and the network is back.
    root.replaceChildren();
    const score: ScoreAnswer = { errcode: 0, errmsg: '评分已提交', app_id: 7, total: 370, again: false };
    // The first view has no score from this judge; the second has the 370 the server holds after
    // the send.
    const back = new FakeApi().answer('consoleJudge', view(), view(370)).answer('consoleJudgeScore', score);
    screen = mountJudge(root, back, me, () => {});
    await settle();
    await settle();
    // Comparing the whole list proves a single send, with the marks as typed before the reload.
    expect(back.fieldsOf('consoleJudgeScore')).toEqual([{ app_id: 7, marks: '28,9' }]);
    await settle();
    expect(form().textContent).toContain('已提交，总分 37');
    expect(root.querySelector('[role=status]')?.textContent).toBe('在线');
  });

  it('shows every judge\'s score and the final once the team is closed', async () => {
    const closed = view(370);
    // The final is in hundredths, so 4000 shows as 40.00, the mean of 37 and 43; the totals are in
    // tenths.
    closed.teams[0] = { ...closed.teams[0]!, closed: true, final: 4000, scores: [
      { judge: 'ju1', judge_name: '评委1', marks: [280, 90], total: 370, corrected: false, reason: '' },
      { judge: 'ju2', judge_name: '评委2', marks: [340, 90], total: 430, corrected: true, reason: '录入错误' },
    ] };
    screen = mountJudge(root, new FakeApi().answer('consoleJudge', closed), me, () => {});
    await settle();
    expect(form().textContent).toContain('最终得分 40.00');
    expect([...form().querySelectorAll('.all-scores li')].map((li) => li.textContent)).toEqual(['评委1：37', '评委2：43（已更正）']);
  });

  it('offers no form before the score sheet is set', async () => {
    const unset: JudgeAnswer = { ...view(), criteria: [] };
    screen = mountJudge(root, new FakeApi().answer('consoleJudge', unset), me, () => {});
    await settle();
    expect(form().textContent).toContain('组委会尚未设置评分标准');
    expect(form().querySelector('button')).toBeNull();
  });

  it('keeps the typing across a refresh and says why a mark is refused', async () => {
    const api = new FakeApi().answer('consoleJudge', view());
    screen = mountJudge(root, api, me, () => {});
    await settle();
    const first = form().querySelector('input')!;
    first.value = '31';
    first.dispatchEvent(new Event('input'));
    [...form().querySelectorAll('button')].find((b) => b.textContent === '提交')!.click();
    // No settling is needed after the click: its handler parses the marks and shows the problem
    // before any call.
    expect(form().querySelector('[role=alert]')?.textContent).toBe('“动作规范”应为0到30之间的数，最多一位小数');
    expect(api.fieldsOf('consoleJudgeScore')).toEqual([]);
    screen.stop();
    root.replaceChildren();
    screen = mountJudge(root, api, me, () => {});
    await settle();
    // The 31 was refused and never entered the outbox, so it can only have come back from the
    // stored draft.
    expect(form().querySelector('input')!.value).toBe('31');
  });
});
