import { describe, expect, it } from 'vitest';
import { sanitizeMarkup } from './sanitize';

describe('markup cleaned before it is stored', () => {
  it.each([
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<p>a<script>alert(1)</script></p>', '<p>a</p>'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href=" JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['<p style="width: expression(alert(1)); color: red">t</p>', '<p class="rt-color-red">t</p>'],
    ['<p style="background:url(javascript:alert(1))">t</p>', '<p>t</p>'],
    ['<svg><script>alert(1)</script><circle onload="alert(1)"/></svg><p>ok</p>', '<p>ok</p>'],
    ['<img src="data:image/svg+xml,<svg onload=alert(1)>">', '<img>'],
    ['<iframe src="https://evil.example"></iframe><p>ok</p>', '<p>ok</p>'],
    ['<p class="evil rt-color-red ql-align-center">t</p>', '<p class="rt-align-center rt-color-red">t</p>'],
  ])('%s', (markup, stored) => {
    expect(sanitizeMarkup(markup)).toBe(stored);
  });

  it.each([
    ['<p style="text-align:center;color:red">t</p>', '<p class="rt-align-center rt-color-red">t</p>'],
    ['<p align="right">t</p>', '<p class="rt-align-right">t</p>'],
    ['<font color="#0000ff" size="5">t</font>', '<span class="rt-size-large rt-color-blue">t</span>'],
    ['<span style="color: rgb(230, 0, 0); font-size: 28px">t</span>', '<span class="rt-size-huge rt-color-red">t</span>'],
    ['<span style="font-weight:700">t</span>', '<span class="rt-bold">t</span>'],
    ['<span style="color:#fff">t</span>', '<span>t</span>'],
    ['<ul><li>a</li></ul><ol><li>b</li></ol><h2>h</h2><strong>s</strong>', '<ul><li>a</li></ul><ol><li>b</li></ol><h2>h</h2><strong>s</strong>'],
    ['<a href="https://example.org/">x</a>', '<a href="https://example.org/" target="_blank" rel="noopener noreferrer">x</a>'],
  ])('formatting %s is kept as classes', (markup, stored) => {
    expect(sanitizeMarkup(markup)).toBe(stored);
  });
});
