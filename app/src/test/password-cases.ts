// Passwords every account screen must judge alike, and as the server does.
export const passwordCases: ReadonlyArray<readonly [password: string, accepted: boolean]> = [
  ['123456', true],
  ['abcdef', true],
  ['12345678901234567890', true],
  ['密码密码密码', true],
  ['🙂'.repeat(11), true],
  ['12345', false],
  ['123456789012345678901', false],
  ['🙂🙂🙂', false],
  ['abc\tdef', false],
];
