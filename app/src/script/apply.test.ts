import { describe, expect, it } from 'vitest';
import { showrewards, showstatus } from './apply';

describe('grade and award texts', () => {
  it.each([
    [0, '全国赛'],
    ['0', '全国赛'],
    [1, '三等奖'],
    [2, '二等奖'],
    ['3', '一等奖'],
    [4, '特等奖'],
  ])('showstatus(%j) is %s', (grade, text) => {
    expect(showstatus(grade)).toBe(text);
  });

  it.each([
    [1, '团队风采奖'],
    ['2', '优秀编排奖'],
    [3, '优秀组织奖'],
    [4, '道德风尚奖'],
    [5, 5],
    [0, 0],
    ['特别奖', '特别奖'],
    [null, null],
  ])('showrewards(%j) is %j', (code, text) => {
    expect(showrewards(code)).toBe(text);
  });
});
