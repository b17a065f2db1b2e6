import { describe, expect, it } from 'vitest';
import { alignLabelColumn } from './label-column';

function form(labels: string[], className = 'form-label'): HTMLElement {
  const el = document.createElement('div');
  for (const text of labels) {
    const label = document.createElement('span');
    label.className = className;
    label.textContent = text;
    el.append(label);
  }
  alignLabelColumn(el);
  return el;
}

describe('label column', () => {
  it.each([
    [['姓名', '性别', '身份证号码'], 'form-label', '75px'],
    [['航班号∕车次号', '到站日期'], 'form-label', '105px'],
    [['领队：', '管理员：', '航班号∕车次号：'], 'reg-info-label', '120px'],
    [['舞队名称', '上传LOGO'], 'form-label', '69px'],
  ])('labels %j take the longest one\'s width', (labels, className, width) => {
    const el = form(labels, className);
    expect([el.classList.contains('has-label-column'), el.style.getPropertyValue('--label-width')]).toEqual([true, width]);
  });

  it('leaves a form without labels alone', () => {
    const el = form([]);
    expect([el.className, el.style.getPropertyValue('--label-width')]).toEqual(['', '']);
  });
});
