// Organiser logins: a surname of two letters is enough; capitals, spaces and one letter are not.
import { expect, it } from 'vitest';
import { loginProblem } from './accounts';

it.each([
  ['wu', true],
  ['li.na', true],
  ['a'.repeat(32), true],
  ['w', false],
  ['a'.repeat(33), false],
  ['Wu', false],
  ['w u', false],
  ['.wu', false],
])('login %s is allowed: %s', (login, allowed) => {
  expect(loginProblem(login) === undefined).toBe(allowed);
});
