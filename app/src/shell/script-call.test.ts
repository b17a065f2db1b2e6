/*
 * Checks parseScriptCall against two tables: call texts it must read into a name and typed
 * arguments, and near-misses it must answer with null.
 */
import { describe, expect, it } from 'vitest';
import { parseScriptCall } from './script-call';

describe('parseScriptCall', () => {
  // Doubled backslashes reach the parser as single ones, so it decodes the escapes itself;
  // brackets and semicolons inside quotes stay text.
  it.each([
    ['openSecondWin("part-division","2");', 'openSecondWin', ['part-division', '2']],
    ["openSecondWin('total-division', '3')", 'openSecondWin', ['total-division', '3']],
    ['  execLogined();  ', 'execLogined', []],
    ['loadTeamDetail( )', 'loadTeamDetail', []],
    ['memDel(12, -3.5, 1e3)', 'memDel', [12, -3.5, 1000]],
    ['f("a\\"b", \'c\\\'d\', "\\\\")', 'f', ['a"b', "c'd", '\\']],
    ['f("line\\nnext", "\\u4e2d\\x41")', 'f', ['line\nnext', '中A']],
    ['f("a);b(")', 'f', ['a);b(']],
    ['$_x9()', '$_x9', []],
  ])('reads %s', (text, name, args) => {
    // Types count here: a quoted "2" must stay a string, while 1e3 must arrive as the number 1000.
    expect(parseScriptCall(text)).toEqual({ name, args });
  });

  // In `a(1+1)` the number match takes 1, then finds "+" where only "," or ")" may follow.
  it.each([
    ['two calls', 'a();b()'],
    ['a bare name as argument', 'a(x)'],
    ['an expression as argument', 'a(1+1)'],
    ['a nested call', 'a(b())'],
    ['a member access', 'window.alert("x")'],
    ['a computed name', 'a["b"]()'],
    ['no parentheses', 'execLogined'],
    ['an unterminated text', 'a("x)'],
    ['an unclosed call', 'a("x"'],
    ['a trailing comma', 'a(1,)'],
    ['a missing comma', 'a(1 2)'],
    ['a bad escape', 'a("\\u12")'],
    ['a line break in a text', 'a("x\ny")'],
    ['a leading number', '1a()'],
    ['text after the call', 'a(); alert(1)'],
    ['an arrow function', 'a(() => 1)'],
    ['a template', 'a(`x`)'],
    ['empty text', ''],
  ])('refuses %s', (_what, text) => {
    // Null, not a throw, matters because execScript has no catch around the parse.
    expect(parseScriptCall(text)).toBeNull();
  });
});
