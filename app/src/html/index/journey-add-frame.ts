// The last step: a station with its set routine, the team's own routine and its duration, and
// the itinerary if it is known yet. Choosing a station asks whether it still takes teams;
// "确定并提交" turns the pre-registration into a submitted one.
import { codeIs, PhoneErrorCode, isSuccess } from '../../../../common/envelope';
import { durationLimits, durationText, stationNames, stationRoutines, type ConfirmApplyFields, type StationName } from '../../../../common/registration';
import { h } from '../../../../kit/elements';
import { attachWheelPicker, listMode, spanMode } from '../../platform/wheel-picker';
import { moveToApplyState } from '../../script/apply';
import { clientConfig } from '../../script/config';
import { closePage, tips, toApplySuccess, toLogin, toMemberInfor } from '../../script/nav';
import { callPage, errmsgOf, errmsgOr } from '../../script/request';
import type { PhonePageContext } from '../../shell/types';
import { createMessageBox } from '../../ui/dialogs';
import { movingOn, onTapOneAtATime, type TapOutcome } from '../../ui/form/one-at-a-time';
import { fieldRow } from '../../ui/form/field-row';
import { itineraryFields } from '../../ui/registration/itinerary';
import { buttonRow, notice, regButton, section, textOf } from '../../ui/registration/sections';
import { alignLabelColumn } from '../../ui/form/label-column';
import { paramTexts } from '../../script/frame-table';

const fadeMs = 50;

interface StationBlock {
  name: StationName;
  option: HTMLInputElement;
  el: HTMLElement;
  routine: HTMLInputElement;
  own: HTMLInputElement;
  duration: HTMLInputElement;
  durationRow: HTMLElement;
  /** The submission takes routine and duration from this block. */
  active: boolean;
  /** The station has not been reported full. */
  available: boolean;
}

export default function journeyAddFrame(ctx: PhonePageContext): void {
  const { root } = ctx;
  root.classList.add('reg-screen', 'journey-add-frame');
  const { uid, token, team_id: teamId, app_id: appId } = paramTexts(ctx, 'journey-add-frame', 'uid', 'token', 'team_id', 'app_id');

  const intro = section('选择比赛的须知');
  intro.el.append(notice(clientConfig(ctx).stationNotice));

  const match = section('比赛信息');
  const placeRow = h('div', 'form-row');
  const placeLabel = h('span', 'form-label', '比赛地点');
  const choices = h('span', 'reg-station');
  choices.setAttribute('role', 'radiogroup');
  choices.setAttribute('aria-label', '比赛地点');
  placeRow.append(placeLabel, choices);
  match.el.append(placeRow);

  const blocks: StationBlock[] = stationNames.map((name, i) => {
    const label = h('label');
    const option = h('input');
    option.type = 'radio';
    option.name = 'station';
    option.value = name;
    option.dataset['field'] = `station-${name}`;
    label.append(option, h('span', '', `${name}站`));
    choices.append(label);

    const el = h('div', 'reg-block');
    el.dataset['station'] = name;
    el.hidden = i !== 0;
    const routines = stationRoutines[name];
    const routine = fieldRow({ field: `style-${name}`, placeholder: '', label: '规定套路', readOnly: true });
    routine.row.classList.add('is-picker');
    routine.input.value = routines[0];
    attachWheelPicker(routine.input, root, listMode('规定套路', routines));
    const own = fieldRow({ field: `my_style-${name}`, placeholder: '请输入套路名称', label: '自选套路' });
    const duration = fieldRow({ field: `my_time-${name}`, placeholder: '请选择时长', label: '自选时长', readOnly: true });
    duration.row.classList.add('is-picker');
    attachWheelPicker(duration.input, root, spanMode(durationLimits.minMs, durationLimits.maxMs, durationText));
    el.append(routine.row, own.row, duration.row);
    match.el.append(el);
    return { name, option, el, routine: routine.input, own: own.input, duration: duration.input, durationRow: duration.row, active: i === 0, available: true };
  });

  const itinerary = itineraryFields(root);
  const before = regButton('上一步', 'is-secondary', 'before');
  const submitButton = regButton('确定并提交', '', 'submit');
  const greySubmit = regButton('确定并提交', 'is-grey', 'submit-grey');
  greySubmit.hidden = true;
  greySubmit.setAttribute('aria-disabled', 'true');
  root.append(intro.el, match.el, itinerary.el, buttonRow(before, submitButton, greySubmit));
  alignLabelColumn(root);
  const messageBox = createMessageBox(root);

  function fade(block: StationBlock, show: boolean): void {
    if (show) {
      block.el.hidden = false;
      block.el.classList.remove('is-fading');
      return;
    }
    block.el.classList.add('is-fading');
    ctx.later(fadeMs, () => {
      if (block.el.classList.contains('is-fading')) block.el.hidden = true;
    });
  }

  function lockFull(block: StationBlock): void {
    // A full station must not stay chosen: nothing may go out under its name.
    block.option.checked = false;
    block.option.disabled = true;
    block.routine.disabled = true;
    block.own.disabled = true;
    block.durationRow.hidden = true;
    block.active = false;
    block.available = false;
    if (blocks.every((b) => !b.available)) {
      submitButton.hidden = true;
      greySubmit.hidden = false;
    }
  }

  async function chooseStation(chosen: StationBlock): Promise<void> {
    for (const block of blocks) fade(block, block === chosen);
    if (uid === '' || token === '') {
      void ctx.shell.alert('您还没有登录，请登录后报名~');
      toLogin(ctx);
      return;
    }
    const reply = await callPage(ctx, 'checkStation', { uid, token, station: chosen.name });
    if (reply && isSuccess(reply)) {
      for (const block of blocks) block.active = block === chosen;
      return;
    }
    if (reply && codeIs(reply.errcode, PhoneErrorCode.stationFull)) {
      messageBox.show(errmsgOf(reply));
      return lockFull(chosen);
    }
    if (reply) messageBox.show(errmsgOr(reply, '站点确认失败，请再次点击该站点'));
    // Unchosen until a check passes, so another tap on it asks again, and no submission
    // carries its name with the other block's routines.
    chosen.option.checked = false;
    chosen.active = false;
  }

  async function submit(): Promise<TapOutcome> {
    if (uid === '' || token === '') {
      tips(ctx, '您还没有登录，请登录后报名~');
      toLogin(ctx);
      return;
    }
    // The routines of the station that shows as chosen, and only once its check has passed.
    const active = blocks.find((b) => b.option.checked && b.active);
    const station = active?.name ?? '';
    const style = active?.routine.value ?? '';
    const myStyle = active?.own.value ?? '';
    const myTime = active?.duration.value ?? '';
    if (station === '') return messageBox.show('请选择比赛站点！');
    if (style === '') return messageBox.show('请选择规定套路!');
    if (myStyle === '') return messageBox.show('请输入自选套路！');
    if (myTime === '') return messageBox.show('请选择自选时长！');
    const travel = itinerary.read();
    const data: ConfirmApplyFields = {
      uid,
      token,
      app_id: appId,
      station,
      style,
      my_style: myStyle,
      my_time: myTime,
      flight: travel.flight,
      arrival_date: travel.arrival_date,
      arrival_station: travel.arrival_station,
      arrival_time: travel.arrival_time,
    };
    const reply = await callPage(ctx, 'confirmApply', { ...data });
    if (!reply) return;
    if (isSuccess(reply)) {
      tips(ctx, '提交成功');
      const review = textOf(reply.review);
      // The road's forms are finished: none of them stays beneath the result.
      ctx.later(1000, () => {
        closePage(ctx);
        toApplySuccess(ctx, uid, token, review, appId);
      });
      return movingOn;
    } else if (codeIs(reply.errcode, PhoneErrorCode.registrationSubmitted)) {
      // An earlier tap's answer was lost on the way: the submission stands, so on to it.
      if (await moveToApplyState(ctx, uid, token, () => closePage(ctx))) {
        tips(ctx, '报名已提交');
        return movingOn;
      }
      messageBox.show(errmsgOr(reply, 'app内部错误，请稍后重试~'));
    } else if (codeIs(reply.errcode, PhoneErrorCode.loginExpired)) {
      tips(ctx, '用户验证失败，请重新登录~');
    } else if (codeIs(reply.errcode, PhoneErrorCode.teamSize)) {
      tips(ctx, '舞队成员人数在8~16人，请确认~');
      ctx.later(1000, () => toMemberInfor(ctx, uid, token, teamId, appId));
    } else {
      const reason = errmsgOf(reply).trim();
      if (reason === '') return tips(ctx, 'app内部错误，请稍后重试~');
      // The server's reason tells whether trying again can help (a station filled meanwhile).
      messageBox.show(reason);
      const station = blocks.find((b) => b.name === data.station);
      if (station && codeIs(reply.errcode, PhoneErrorCode.stationFull)) lockFull(station);
    }
  }

  /** Sent back for correction: what was submitted before stands ready to be corrected. */
  async function prefill(): Promise<void> {
    const reply = await callPage(ctx, 'detailTeam', { uid, token, app_id: appId });
    if (!reply || !isSuccess(reply)) return;
    itinerary.fill(reply);
    const block = blocks.find((b) => b.name === textOf(reply.station));
    if (!block) return;
    const style = textOf(reply.style);
    if ((stationRoutines[block.name] as readonly string[]).includes(style)) block.routine.value = style;
    block.own.value = textOf(reply.my_style);
    block.duration.value = textOf(reply.my_time);
    block.option.checked = true;
    await chooseStation(block);
  }

  for (const block of blocks) block.option.addEventListener('change', () => void chooseStation(block));
  onTapOneAtATime(submitButton, submit);
  before.addEventListener('click', () => toMemberInfor(ctx, uid, token, teamId, appId));

  if (uid === '' || token === '') {
    tips(ctx, '您的登录已失效，请重新登录~');
    toLogin(ctx);
  } else if (String(ctx.param('returned')) === '1') {
    void prefill();
  }
}
