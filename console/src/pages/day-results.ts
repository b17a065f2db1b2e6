// "成绩": a station's ranking of closed teams with each judge's scores and the grade the rule
// gives (a preview until "发布成绩"), the special awards, the publication with each leader's
// message and its result (failed ones sent again on request), and the venue screen's link.
import { hundredthsText, tenthsText, type ResultRow, type SmsRow } from '../../../common/day';
import { awardTexts, gradeTexts } from '../../../common/grades';
import { stationNames } from '../../../common/registration';
import { isOk } from '../api';
import type { ConsolePageContext } from '../context';
import { openDialog } from '../../../kit/dialog';
import { button, h, labelled, option } from '../../../kit/elements';
import { timeText } from '../time-text';

const smsStates: Record<SmsRow['state'], string> = { pending: '待发送', sending: '发送中', sent: '已发送', failed: '发送失败' };

export function dayResultsPage(ctx: ConsolePageContext, param: string): void {
  const station = h('select', { 'aria-label': '赛站' }, ...stationNames.map((s) => option(s, s, s === decodeURIComponent(param))));
  const state = h('p', { class: 'hint', role: 'status' });
  const body = h('tbody');
  const sms = h('div', {});
  const publish = button({ class: 'primary' }, '发布成绩', () => {
    const text = h('p', {}, `发布后，${station.value}站每个已结束评分的舞队的等级和奖项将显示在领队手机上，并向每位领队发送一条短信。`);
    openDialog(ctx.owner, '发布成绩', text, '确定发布', (dialog) => {
      void ctx.api.call('consoleDayResultsPublish', { station: station.value }).then((answer) => {
        dialog.close();
        ctx.toast(answer.errmsg ?? '');
        if (isOk(answer)) load();
      });
    });
  });
  const retry = button({}, '重发失败短信', () => {
    void ctx.api.call('consoleDaySmsRetry', { station: station.value }).then((answer) => {
      ctx.toast(answer.errmsg ?? '');
      ctx.owner.later(1500, load);
    });
  });
  const boardLink = button({}, '生成大屏链接', () => {
    void ctx.api.call('consoleDayBoardLink', { station: station.value }).then((answer) => {
      if (!isOk(answer) || !('link' in answer)) return ctx.toast(answer.errmsg ?? '');
      const address = new URL('../' + answer.link, document.baseURI).href;
      openDialog(ctx.owner, '大屏链接', h('p', {}, '成绩公开前，赛场大屏请打开此链接（仅显示这一次）：', h('br'), h('code', { class: 'mono' }, address)), '我已记下', (d) => d.close());
      load();
    });
  });
  ctx.root.replaceChildren(
    h('h1', {}, '成绩'),
    h('div', { class: 'filters' }, labelled('赛站', station, 'results-station'), publish, boardLink),
    state,
    h('div', { class: 'scroll' }, h('table', { class: 'grid' }, h('thead', {}, h('tr', {}, ...['名次', '舞队', '最终得分', '各评委评分', '等级', '单项奖'].map((t) => h('th', { scope: 'col' }, t)))), body)),
    h('h2', {}, '成绩短信'),
    retry,
    sms,
  );
  station.addEventListener('change', () => {
    ctx.replace(`results/${encodeURIComponent(station.value)}`);
    load();
  });

  function row(r: ResultRow): HTMLTableRowElement {
    const award = h('select', { 'aria-label': `${r.team}的单项奖` }, option('', '无', r.award === null), ...Object.entries(awardTexts).map(([code, text]) => option(code, text, Number(code) === r.award)));
    award.addEventListener('change', () => {
      void ctx.api.call('consoleDayAward', { app_id: r.app_id, award: award.value }).then((answer) => {
        ctx.toast(answer.errmsg ?? '');
        load();
      });
    });
    const scores = r.scores.map((s) => `${s.judge_name} ${tenthsText(s.total)}${s.corrected ? '（更正：' + s.reason + '）' : ''}`).join('；');
    return h('tr', {}, h('td', {}, String(r.rank)), h('td', {}, r.team), h('td', {}, hundredthsText(r.final)), h('td', {}, scores), h('td', {}, r.grade === null ? '—' : (gradeTexts[r.grade] ?? '')), h('td', {}, award));
  }

  function load(): void {
    void ctx.api.call('consoleDayResults', { station: station.value }).then((answer) => {
      if (!isOk(answer) || !('rows' in answer)) return void body.replaceChildren(h('tr', {}, h('td', { colspan: '6', class: 'empty', role: 'alert' }, answer.errmsg ?? '加载失败')));
      const published = answer.published_at === null ? '成绩尚未发布（以下为预览）' : `第${answer.publication}次发布于${timeText(answer.published_at, ctx.timeZone)}`;
      state.textContent = `${published}；${answer.open}个舞队尚未结束评分` + (answer.board_link ? '；已生成大屏链接' : '');
      body.replaceChildren(...(answer.rows.length === 0 ? [h('tr', {}, h('td', { colspan: '6', class: 'empty' }, '还没有结束评分的舞队'))] : answer.rows.map(row)));
      retry.disabled = !answer.sms.some((s) => s.state === 'failed' || s.state === 'pending');
      sms.replaceChildren(
        answer.sms.length === 0
          ? h('p', { class: 'hint' }, '尚未发送')
          : h('table', { class: 'grid' }, h('thead', {}, h('tr', {}, ...['报名编号', '手机', '状态', '次数', '短信内容'].map((t) => h('th', { scope: 'col' }, t)))),
              h('tbody', {}, ...answer.sms.map((s) => h('tr', {}, h('td', {}, String(s.app_id)), h('td', {}, s.phone), h('td', {}, smsStates[s.state] + (s.error ? `：${s.error}` : '')), h('td', {}, String(s.tries)), h('td', {}, s.text))))),
      );
      if (answer.sms.some((s) => s.state === 'pending' || s.state === 'sending')) ctx.owner.later(2000, load);
    });
  }
  load();
}
