import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

const html = (markup: string): string => {
  const box = document.createElement('div');
  box.append(sanitizeHtml(markup));
  return box.innerHTML;
};

describe('server markup', () => {
  it.each([
    ['<p>a<script>alert(1)</script></p>', '<p>a</p>'],
    ['<img src=x onerror="alert(1)">', '<img src="x">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href=" JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['<img src="data:image/svg+xml,<svg onload=alert(1)>">', '<img>'],
    ['<iframe src="https://evil.example"></iframe><p>ok</p>', '<p>ok</p>'],
    ['<svg><script>alert(1)</script></svg>', ''],
    ['<p style="position:fixed" onclick="x()">t</p>', '<p>t</p>'],
    ['<form action="https://evil.example"><input name=a></form>', ''],
    ['<style>body{display:none}</style><b>b</b>', '<b>b</b>'],
  ])('%s runs nothing', (markup, expected) => {
    expect(html(markup)).toBe(expected);
  });

  it('keeps paragraphs, pictures, tables and web links, which open outside the app', () => {
    expect(html('<p>t</p><img src="/upload/content/a.svg" alt="a"><table><tbody><tr><td>1</td></tr></tbody></table>')).toBe(
      '<p>t</p><img src="/upload/content/a.svg" alt="a"><table><tbody><tr><td>1</td></tr></tbody></table>',
    );
    expect(html('<a href="https://example.org/x">x</a>')).toBe('<a href="https://example.org/x" target="_blank" rel="noopener noreferrer">x</a>');
  });

  it.each([
    ['<p style="text-align:center;color:red">t</p>', '<p class="rt-align-center rt-color-red">t</p>'],
    ['<p align="right"><font color="blue" size="6">t</font></p>', '<p class="rt-align-right"><span class="rt-size-huge rt-color-blue">t</span></p>'],
    ['<span class="rt-size-large rt-color-green evil">t</span>', '<span class="rt-size-large rt-color-green">t</span>'],
    ['<p style="color:expression(alert(1))">t</p>', '<p>t</p>'],
  ])('keeps the formatting of %s as classes, never as inline style', (markup, expected) => {
    expect(html(markup)).toBe(expected);
  });
});
