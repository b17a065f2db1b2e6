// The venue screen at /board/STATION: the team on stage and the next two, and each closed team's
// final score and rank as they close. It asks every 0.7 s with the version it shows, so an
// unchanged station costs one small answer; after a network drop it keeps asking, shows that it
// is reconnecting, and catches up with the first answer.
import { consoleEndpoints, type ConsoleAnswer, type ConsoleFields } from '../../common/console/endpoints';
import type { ReadFields } from '../../common/contract';
import { hundredthsText, type BoardAnswer, type BoardTeam } from '../../common/day';
import { h } from '../../kit/elements';
import './board.css';

// Under a full day's load a change takes up to 0.8 s to read back: 0.7 s between asks keeps it within 2 s.
const everyMs = 700;
const root = document.getElementById('board') as HTMLElement;
const station = decodeURIComponent(location.pathname.replace(/\/+$/, '').split('/').pop() ?? '');
const key = new URLSearchParams(location.search).get('key') ?? '';
// The page lies at /board/STATION; the API beside /board/.
const api = new URL('../' + consoleEndpoints.consoleBoard.path, location.href).pathname;

const title = h('h1', {}, `${station}站`);
const link = h('span', { class: 'link', role: 'status', 'aria-live': 'polite' });
const stage = h('section', { class: 'stage', 'aria-label': '正在上场' });
const next = h('section', { class: 'next', 'aria-label': '即将上场' });
const results = h('section', { class: 'results', 'aria-label': '成绩' });
root.replaceChildren(h('header', {}, title, link), h('div', { class: 'now' }, stage, next), results);

let version: number | undefined;

type Fields = ReadFields<ConsoleFields<'consoleBoard'>>;

const slot = (t: BoardTeam): string => `第${t.session}场 第${t.position}位`;

function draw(answer: BoardAnswer): void {
  const onStage = answer.on_stage ?? null;
  stage.replaceChildren(h('h2', {}, '正在上场'), onStage ? h('p', { class: 'team' }, onStage.team) : h('p', { class: 'team idle' }, '—'), onStage ? h('p', { class: 'slot' }, slot(onStage)) : '');
  next.replaceChildren(h('h2', {}, '即将上场'), ...(answer.next ?? []).map((t) => h('p', { class: 'upcoming' }, h('span', {}, t.team), h('small', {}, slot(t)))));
  const closed = [...(answer.closed ?? [])].sort((a, b) => a.rank - b.rank);
  results.replaceChildren(
    h('h2', {}, '成绩'),
    closed.length === 0
      ? h('p', { class: 'idle' }, '暂无成绩')
      : h('ol', {}, ...closed.map((t) => h('li', {}, h('span', { class: 'rank' }, `${t.rank}`), h('span', { class: 'name' }, t.team), h('span', { class: 'final' }, hundredthsText(t.final))))),
  );
}

async function ask(): Promise<void> {
  const fields: Pick<Fields, 'station'> & Partial<Fields> = { station, ...(key ? { key } : {}), ...(version === undefined ? {} : { since: String(version) }) };
  const query = new URLSearchParams(fields);
  try {
    const response = await fetch(`${api}?${query.toString()}`, { cache: 'no-store' });
    const answer = (await response.json()) as ConsoleAnswer<'consoleBoard'>;
    if (answer.errcode !== 0) {
      link.textContent = answer.errmsg ?? '';
      return;
    }
    link.textContent = '';
    if (!answer.same) draw(answer);
    version = answer.version;
  } catch {
    link.textContent = '网络中断，正在重连…';
  }
}

async function loop(): Promise<void> {
  const started = Date.now();
  await ask();
  setTimeout(() => void loop(), Math.max(0, everyMs - (Date.now() - started)));
}

void loop();
