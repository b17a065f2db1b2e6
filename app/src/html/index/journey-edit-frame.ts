// Changing the itinerary of a submitted registration; the details screen shows the change.
import { isSuccess } from '../../../../common/envelope';
import type { TravelFields } from '../../../../common/registration';
import { tips, toCompetitionInfo, toLogin } from '../../script/nav';
import { callPage, errmsgOf } from '../../script/request';
import type { PhonePageContext } from '../../shell/types';
import { createMessageBox } from '../../ui/dialogs';
import { submitButton } from '../../ui/form/field-row';
import { itineraryFields } from '../../ui/registration/itinerary';
import { textOf } from '../../ui/registration/sections';
import { alignLabelColumn } from '../../ui/form/label-column';
import { runScript } from '../../script/page-table';
import { paramTexts } from '../../script/frame-table';

export default function journeyEditFrame(ctx: PhonePageContext): void {
  const { root } = ctx;
  root.classList.add('reg-screen', 'journey-edit-frame');
  const { uid, token, app_id: appId, status } = paramTexts(ctx, 'journey-edit-frame', 'uid', 'token', 'app_id', 'status');

  const itinerary = itineraryFields(root);
  const save = submitButton('保存');
  save.classList.add('is-ready');
  root.append(itinerary.el, save);
  alignLabelColumn(root);
  const messageBox = createMessageBox(root);

  /** The login test of this screen: it tells and opens login, and the caller goes on all the same. */
  function checkLogin(): void {
    if (uid !== '' && token !== '') return;
    messageBox.show('您还没有登录，请登录后报名~');
    toLogin(ctx);
  }

  async function load(): Promise<void> {
    const reply = await callPage(ctx, 'queryTravel', { uid, token, app_id: appId });
    if (!reply) return;
    if (isSuccess(reply)) itinerary.fill(reply);
    else messageBox.show(errmsgOf(reply));
  }

  async function store(): Promise<void> {
    checkLogin();
    const travel = itinerary.read();
    if (Object.values(travel).some((v) => v === '')) return messageBox.show('请填写必填项！');
    const data: TravelFields = { uid, token, ...travel };
    const reply = await callPage(ctx, 'updateTravel', { ...data });
    if (!reply) return;
    if (!isSuccess(reply)) return messageBox.show(errmsgOf(reply));
    tips(ctx, '操作成功');
    const savedAppId = textOf(reply.app_id);
    ctx.later(1000, () => {
      toCompetitionInfo(ctx, uid, token, savedAppId, status);
      runScript(ctx.shell, 'competition-info', 'competition-info-frame', 'loadTeamDetail');
    });
  }

  save.addEventListener('click', () => void store());
  checkLogin();
  void load();
}
