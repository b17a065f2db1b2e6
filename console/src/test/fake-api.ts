// A scripted console API for page tests: each endpoint answers what the test set, and every
// call is recorded with its fields.
import type { ConsoleAnswer, ConsoleEndpointName } from '../../../common/console/endpoints';
import type { OrganiserInfo } from '../../../common/console/wire';
import type { Answered, CallName, Failure, ConsoleCalls, DownloadName, Fields, FieldsArg, FieldsFor, UploadFields, UploadName } from '../api';
import type { ConsolePageContext } from '../context';
import { roleMay } from '../../../common/console/roles';
import { createPageOwner } from '../../../kit/page-owner';

export class FakeApi implements ConsoleCalls {
  readonly sent: { name: ConsoleEndpointName; fields: Fields }[] = [];
  private readonly answers = new Map<ConsoleEndpointName, unknown[]>();
  private readonly gates = new Map<ConsoleEndpointName, Promise<void>>();

  /** Holds the endpoint's answers back until the returned function lets them go. */
  pause(name: ConsoleEndpointName): () => void {
    let release = () => undefined as void;
    this.gates.set(name, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      this.gates.delete(name);
      release();
    };
  }

  /** Answers in turn; the last one stays. */
  answer<N extends ConsoleEndpointName>(name: N, ...answers: (ConsoleAnswer<N> | Failure)[]): this {
    this.answers.set(name, answers);
    return this;
  }

  async call<N extends CallName>(name: N, ...[fields]: FieldsArg<N>): Answered<N> {
    return this.answered(name, (fields ?? {}) as Fields);
  }

  private async answered<N extends ConsoleEndpointName>(name: N, fields: Fields): Answered<N> {
    this.sent.push({ name, fields });
    const list = this.answers.get(name) ?? [];
    const next = list.length > 1 ? list.shift() : list[0];
    await this.gates.get(name);
    return (next ?? { errcode: -1, errmsg: `no answer for ${name}` }) as ConsoleAnswer<N>;
  }

  /** An upload answers as a call does; its fields are its text and its files' names. */
  async upload<N extends UploadName>(name: N, fields: UploadFields<N>, headers: Record<string, string> = {}): Answered<N> {
    const sent: Fields = { ...headers };
    for (const [key, value] of Object.entries(fields)) if (value !== undefined) sent[key] = value instanceof Blob ? (value instanceof File ? value.name : 'blob') : String(value);
    return this.answered(name, sent);
  }

  async download<N extends DownloadName>(name: N, fields: FieldsFor<N>): Promise<{ errmsg: string }> {
    this.sent.push({ name, fields: fields as Fields });
    return { errmsg: 'not in tests' };
  }

  fieldsOf(name: ConsoleEndpointName): Fields[] {
    return this.sent.filter((s) => s.name === name).map((s) => s.fields);
  }
}

export interface TestPage {
  ctx: ConsolePageContext;
  api: FakeApi;
  toasts: string[];
  routes: string[];
  /** The places the page put into its address. */
  replaced: string[];
}

export function testPage(organiser: OrganiserInfo = { login: 'wang', name: '王主任', role: 'admin' }): TestPage {
  const api = new FakeApi();
  const toasts: string[] = [];
  const routes: string[] = [];
  const replaced: string[] = [];
  const owner = createPageOwner();
  const root = document.createElement('main');
  document.body.replaceChildren(root);
  const ctx: ConsolePageContext = {
    api,
    organiser,
    timeZone: 'Asia/Shanghai',
    root,
    owner,
    go: (route) => routes.push(route) > 0,
    replace: (route) => void replaced.push(route),
    lastAt: (route) => route,
    restoreScroll: () => undefined,
    toast: (text) => void toasts.push(text),
    may: (right) => roleMay(organiser.role, right),
    onLeave: (cleanup) => owner.onEnd(cleanup),
  };
  return { ctx, api, toasts, routes, replaced };
}

/** Lets the pages' answered promises run. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export function buttonNamed(scope: ParentNode, label: string): HTMLButtonElement {
  const found = [...scope.querySelectorAll('button')].find((b) => b.textContent === label);
  if (!found) throw new Error(`no button "${label}"`);
  return found;
}
