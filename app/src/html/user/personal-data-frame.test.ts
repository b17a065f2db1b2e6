import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeShell, flush, mountPage, openBox, tap, tapBox, typeInto, type Mounted } from '../../test/fake-shell';
import type { HttpResult } from '../../shell/types';
import personalDataFrame, { profileNotShown, profileReadFailed, profileReading } from './personal-data-frame';

const record = JSON.stringify({ errcode: 0, uid: 12, token: 'tok', username: '小红' });
const profile = { errcode: 0, nickname: '红', sex: 2, age: '56', adds: '人民路1号', province: '河北省', city: '石家庄市', area: '长安区' };

async function mount(shell: FakeShell): Promise<Mounted> {
  const m = await mountPage(personalDataFrame, { shell, winName: 'personal-data', frameName: 'personal-data-frame' });
  await flush();
  return m;
}
const withProfile = (answer: unknown = profile) => new FakeShell({ userInfomation: record }).onHttp('api/member/profile', answer);
const field = (m: Mounted, name: string) => m.root.querySelector<HTMLInputElement>(`[data-field="${name}"]`)!;
const submit = (m: Mounted) => m.root.querySelector<HTMLButtonElement>('.form-submit')!;

afterEach(() => {
  document.body.innerHTML = '';
});

describe('personal data on load', () => {
  it('asks for the profile with uid and token and fills the controls', async () => {
    const shell = withProfile({ ...profile, errcode: '0' });
    const m = await mount(shell);
    expect(shell.requests[0]).toMatchObject({ url: 'http://srv.test/api/member/profile?uid=12&token=tok', method: 'get' });
    expect(['nickname', 'sex', 'age', 'region', 'adds'].map((f) => field(m, f).value)).toEqual([
      '红',
      '2',
      '56',
      '河北省 石家庄市 长安区',
      '人民路1号',
    ]);
    expect(submit(m).classList.contains('is-ready')).toBe(true);
  });

  it.each([{ province: '' }, { province: undefined }, { province: null }])('leaves the region empty for %j even with a city', async (p) => {
    const m = await mount(withProfile({ ...profile, ...p }));
    expect(field(m, 'region').value).toBe('');
    expect(field(m, 'nickname').value).toBe('红');
  });

  it('without a record says so; "知道了" opens login', async () => {
    const shell = new FakeShell();
    const m = await mount(shell);
    expect(shell.requests).toEqual([]);
    expect(openBox(m.root)).toEqual({ kind: 'message', text: '获取不到您的信息，请重新登录', buttons: ['知道了'] });
    tapBox(m.root, '知道了');
    expect(shell.windows.map((w) => w.name)).toEqual(['login']);
  });

  it('on 10004 removes the record and opens login at "知道了"; another code only tells', async () => {
    const shell = withProfile({ errcode: 10004, errmsg: '登录已失效' });
    const m = await mount(shell);
    expect(openBox(m.root)?.text).toBe('登录已失效');
    expect(shell.prefs.has('userInfomation')).toBe(true);
    tapBox(m.root, '知道了');
    expect(shell.prefs.has('userInfomation')).toBe(false);
    expect(shell.windows.map((w) => w.name)).toEqual(['login']);

    const other = withProfile({ errcode: 500, errmsg: '<b>忙</b>' });
    const n = await mount(other);
    expect(openBox(n.root)?.text).toBe('<b>忙</b>');
    tapBox(n.root, '知道了');
    expect(other.windows).toEqual([]);
    expect(other.prefs.has('userInfomation')).toBe(true);
  });

  it.each<[string, (shell: FakeShell) => FakeShell, string | null]>([
    ['the network', (shell) => shell.failHttp('api/member/profile'), null],
    ['a refusal', (shell) => shell.onHttp('api/member/profile', { errcode: 500, errmsg: '忙' }), '忙'],
  ])('a read failed by %s says so, saves nothing over the unshown profile, and "重试" loads it', async (_, failing, box) => {
    const shell = failing(new FakeShell({ userInfomation: record }));
    const m = await mount(shell);
    expect(openBox(m.root)?.text ?? null).toBe(box);
    if (box) tapBox(m.root, '知道了');
    const notice = m.root.querySelector<HTMLElement>('.personal-data-failure')!;
    expect([notice.hidden, notice.textContent]).toEqual([false, profileReadFailed + '重试']);

    typeInto(field(m, 'nickname'), '小明');
    tap(submit(m));
    await flush();
    expect(openBox(m.root)?.text).toBe(profileNotShown);
    tapBox(m.root, '知道了');
    expect(shell.requests.map((r) => r.method)).toEqual(['get']);

    shell.onHttp('api/member/profile', profile);
    tap(m.root.querySelector('.personal-data-retry'));
    await flush();
    expect(notice.hidden).toBe(true);
    expect(field(m, 'region').value).toBe('河北省 石家庄市 长安区');
    shell.onHttp('api/member/profile', { errcode: 0 });
    tap(submit(m));
    await flush();
    expect(shell.requests.map((r) => r.method)).toEqual(['get', 'get', 'post']);
    expect(shell.requests[2]?.values).toMatchObject({ nickname: '红', age: '56', adds: '人民路1号', province: '河北省' });
  });

  it('saves nothing while the profile is still on its way', async () => {
    let answer: (result: HttpResult) => void = () => undefined;
    const shell = new FakeShell({ userInfomation: record }).onHttp('api/member/profile', () => new Promise<HttpResult>((r) => (answer = r)));
    const m = await mount(shell);
    typeInto(field(m, 'nickname'), '小明');
    tap(submit(m));
    await flush();
    expect(openBox(m.root)?.text).toBe(profileReading);
    expect(shell.requests).toHaveLength(1);
    answer({ ok: true, body: profile });
    await flush();
    expect(field(m, 'nickname').value).toBe('红');
  });
});

describe('personal data editing', () => {
  it('starts with "保密" and a pale button, and keeps only digits in the age', async () => {
    const m = await mount(withProfile({ errcode: 1, errmsg: 'x' }));
    tapBox(m.root, '知道了');
    expect(field(m, 'sex').value).toBe('0');
    expect(submit(m).classList.contains('is-pale')).toBe(true);
    typeInto(field(m, 'age'), '5a6');
    expect(field(m, 'age').value).toBe('56');
  });

  it('the clear icon empties its field and returns the cursor', async () => {
    const m = await mount(withProfile());
    const address = field(m, 'adds');
    address.focus();
    const icon = address.closest('.form-row')!.querySelector('.form-clear')!;
    expect(icon.classList.contains('is-shown')).toBe(true);
    tap(icon);
    expect(address.value).toBe('');
    expect(document.activeElement).toBe(address);
    expect(submit(m).classList.contains('is-ready')).toBe(false);
  });

  it('the region field opens the picker, which writes the chosen names', async () => {
    const m = await mount(withProfile({ ...profile, province: '' }));
    const region = field(m, 'region');
    expect(region.readOnly).toBe(true);
    tap(region);
    await vi.waitFor(() => expect(m.root.querySelector('.picker-layer.is-open')).not.toBeNull());
    tap(m.root.querySelector('.picker-layer [data-action="confirm"]'));
    expect(region.value).toBe('北京市 市辖区 东城区');
    expect(submit(m).classList.contains('is-ready')).toBe(true);
  });
});

describe('personal data submit', () => {
  it('with only the nickname filled sends the others empty and sex 0', async () => {
    const shell = withProfile({ errcode: 0 });
    const m = await mount(shell);
    shell.onHttp('api/member/profile', { errcode: 0 });
    typeInto(field(m, 'nickname'), ' 小明 ');
    tap(submit(m));
    await flush();
    const req = shell.requests[1]!;
    expect(req).toMatchObject({ url: 'http://srv.test/api/member/profile', method: 'post' });
    expect(Object.entries(req.values ?? {})).toEqual([
      ['uid', '12'],
      ['token', 'tok'],
      ['nickname', '小明'],
      ['sex', '0'],
      ['age', ''],
      ['province', ''],
      ['city', ''],
      ['area', ''],
      ['adds', ''],
    ]);
  });

  it('sends the region in three parts and the address as typed; success closes to root at "知道了"', async () => {
    const shell = withProfile();
    const m = await mount(shell);
    shell.onHttp('api/member/profile', { errcode: '0' });
    field(m, 'sex').value = '1';
    typeInto(field(m, 'adds'), ' 人民路2号 ');
    tap(submit(m));
    await flush();
    expect(shell.requests[1]?.values).toMatchObject({ sex: '1', province: '河北省', city: '石家庄市', area: '长安区', adds: ' 人民路2号 ' });
    expect(openBox(m.root)?.text).toBe('修改个人信息成功');
    expect(shell.closedTo).toEqual([]);
    tapBox(m.root, '知道了');
    expect(shell.closedTo).toEqual(['root']);
  });

  it('refuses an empty nickname and leads the cursor there', async () => {
    const shell = withProfile();
    const m = await mount(shell);
    typeInto(field(m, 'nickname'), '  ');
    tap(submit(m));
    await flush();
    expect(openBox(m.root)?.text).toBe('姓名不能为空！');
    expect(shell.requests).toHaveLength(1);
    field(m, 'age').focus();
    tapBox(m.root, '知道了');
    expect(document.activeElement).toBe(field(m, 'nickname'));
    expect(shell.closedTo).toEqual([]);
  });

  it('"知道了" of a refusal leads to the first empty field; 10004 removes the record and opens login', async () => {
    const shell = withProfile();
    const m = await mount(shell);
    shell.onHttp('api/member/profile', { errcode: 10020, errmsg: '年龄不对' });
    typeInto(field(m, 'age'), '');
    tap(submit(m));
    await flush();
    tapBox(m.root, '知道了');
    expect(document.activeElement).toBe(field(m, 'age'));
    expect(shell.windows).toEqual([]);
    shell.onHttp('api/member/profile', { errcode: 10004, errmsg: '请重新登录' });
    tap(submit(m));
    await flush();
    tapBox(m.root, '知道了');
    expect(shell.prefs.has('userInfomation')).toBe(false);
    expect(shell.windows.map((w) => w.name)).toEqual(['login']);
  });

  it('shows nothing when the save fails', async () => {
    const shell = withProfile();
    const m = await mount(shell);
    shell.failHttp('api/member/profile');
    tap(submit(m));
    await flush();
    expect(shell.alerts).toEqual([]);
    expect(openBox(m.root)).toBeNull();
    expect(field(m, 'nickname').value).toBe('红');
  });
});
