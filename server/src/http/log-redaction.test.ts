import { describe, expect, it } from 'vitest';
import { redactUrl } from './log-redaction';

describe('redactUrl', () => {
  it.each([
    ['/api/member/profile', '/api/member/profile'],
    ['/api/member/profile?uid=7&token=abc', '/api/member/profile?uid=7&token=[redacted]'],
    ['/x?password=1&original=2&code=3&page=4', '/x?password=[redacted]&original=[redacted]&code=[redacted]&page=4'],
    ['/x?TOKEN=abc', '/x?TOKEN=[redacted]'],
    ['/x?tok%65n=abc', '/x?tok%65n=[redacted]'],
    ['/x?token=a&token=b', '/x?token=[redacted]&token=[redacted]'],
    ['/x?%zz=1', '/x?%zz=1'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
