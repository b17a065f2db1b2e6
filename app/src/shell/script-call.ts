// Reads a run-script call text such as `openSecondWin("part-division", 2);` into a function
// name and its arguments. Nothing is ever evaluated: the text must be exactly one call of a
// plain name with quoted texts or decimal numbers as arguments, an optional ";" and
// whitespace around. Anything else (two calls, a bare name as argument, a member access, an
// unterminated text) reads as no call at all.
import type { ScriptArg } from './types';

export interface ScriptCall {
  name: string;
  args: ScriptArg[];
}

const simpleEscapes: Readonly<Record<string, string>> = {
  n: '\n',
  r: '\r',
  t: '\t',
  b: '\b',
  f: '\f',
  v: '\v',
  '0': '\0',
};

const identifier = /[A-Za-z_$][\w$]*/y;
const number = /[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?/y;
const hex = /^[0-9a-fA-F]+$/;

class Reader {
  pos = 0;
  constructor(readonly text: string) {}

  skipSpace(): void {
    while (this.pos < this.text.length && /\s/.test(this.text.charAt(this.pos))) this.pos++;
  }

  peek(): string {
    return this.text.charAt(this.pos);
  }

  eat(ch: string): boolean {
    if (this.peek() !== ch) return false;
    this.pos++;
    return true;
  }

  match(re: RegExp): string | null {
    re.lastIndex = this.pos;
    const m = re.exec(this.text);
    if (!m) return null;
    this.pos = re.lastIndex;
    return m[0];
  }

  /** A quoted text starting at the current quote, or null when it is malformed. */
  quoted(): string | null {
    const quote = this.peek();
    this.pos++;
    let out = '';
    while (this.pos < this.text.length) {
      const ch = this.text.charAt(this.pos++);
      if (ch === quote) return out;
      if (ch === '\n' || ch === '\r') return null;
      if (ch !== '\\') {
        out += ch;
        continue;
      }
      const esc = this.text.charAt(this.pos++);
      if (esc === '') return null;
      if (esc === 'u' || esc === 'x') {
        const len = esc === 'u' ? 4 : 2;
        const digits = this.text.slice(this.pos, this.pos + len);
        if (digits.length !== len || !hex.test(digits)) return null;
        out += String.fromCharCode(parseInt(digits, 16));
        this.pos += len;
        continue;
      }
      out += simpleEscapes[esc] ?? esc;
    }
    return null;
  }

  arg(): ScriptArg | null {
    const ch = this.peek();
    if (ch === '"' || ch === "'") return this.quoted();
    const n = this.match(number);
    if (n === null) return null;
    const value = Number(n);
    return Number.isFinite(value) ? value : null;
  }
}

export function parseScriptCall(text: string): ScriptCall | null {
  const r = new Reader(text);
  r.skipSpace();
  const name = r.match(identifier);
  if (!name) return null;
  r.skipSpace();
  if (!r.eat('(')) return null;
  const args: ScriptArg[] = [];
  r.skipSpace();
  if (!r.eat(')')) {
    for (;;) {
      r.skipSpace();
      const a = r.arg();
      if (a === null) return null;
      args.push(a);
      r.skipSpace();
      if (r.eat(')')) break;
      if (!r.eat(',')) return null;
    }
  }
  r.skipSpace();
  r.eat(';');
  r.skipSpace();
  return r.pos === text.length ? { name, args } : null;
}
