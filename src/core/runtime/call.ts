/**
 * The one parser for call text: a single call of a name with literal arguments, such as
 * `HomeMenuSwitch(4)`, `Sign('每日签到');` or `GetContent();`. Nothing here ever evaluates text.
 *
 * Arguments are texts in single quotes (holding no single quote) or decimal numbers, optionally
 * negative; numbers are handed on as their text. `true` and `false` are accepted only when asked for.
 */

export interface Call {
  name: string;
  args: string[];
}

export interface ParseOptions {
  /** Accept the bare words true and false as arguments (handed on as "true" / "false"). */
  booleans?: boolean;
}

const NAME = /[A-Za-z_$][\w$]*/y;
const NUMBER = /-?\d+(?:\.\d+)?/y;
const SPACE = /[ \t\r\n]*/y;
const BOOLEAN = /(?:true|false)(?![\w$])/y;

export function parseCall(text: string, options: ParseOptions = {}): Call | null {
  if (typeof text !== 'string') return null;
  let at = 0;
  const skip = () => {
    SPACE.lastIndex = at;
    SPACE.exec(text);
    at = SPACE.lastIndex;
  };
  const match = (re: RegExp): string | null => {
    re.lastIndex = at;
    const m = re.exec(text);
    if (!m) return null;
    at = re.lastIndex;
    return m[0];
  };

  skip();
  const name = match(NAME);
  if (name === null) return null;
  skip();
  if (text[at] !== '(') return null;
  at++;
  skip();

  const args: string[] = [];
  if (text[at] === ')') {
    at++;
  } else {
    for (;;) {
      const arg = readLiteral();
      if (arg === null) return null;
      args.push(arg);
      skip();
      const c = text[at];
      at++;
      if (c === ')') break;
      if (c !== ',') return null;
      skip();
    }
  }
  skip();
  if (text[at] === ';') {
    at++;
    skip();
  }
  return at === text.length ? { name, args } : null;

  function readLiteral(): string | null {
    if (text[at] === "'") {
      const end = text.indexOf("'", at + 1);
      if (end < 0) return null;
      const value = text.slice(at + 1, end);
      at = end + 1;
      return value;
    }
    const n = match(NUMBER);
    if (n !== null) {
      // "12abc" or "1.2.3" is not a number literal
      if (/[\w$.]/.test(text[at] ?? '')) return null;
      return n;
    }
    if (options.booleans) return match(BOOLEAN);
    return null;
  }
}

/**
 * Builds the call text for `parseCall`. Returns null when a text argument holds a single quote,
 * which the call form cannot carry.
 */
export function callText(name: string, ...args: Array<string | number | boolean>): string | null {
  if (!/^[A-Za-z_$][\w$]*$/.test(name)) return null;
  const parts: string[] = [];
  for (const arg of args) {
    if (typeof arg === 'number') {
      if (!Number.isFinite(arg)) return null;
      parts.push(String(arg));
    } else if (typeof arg === 'boolean') {
      parts.push(String(arg));
    } else {
      if (arg.includes("'")) return null;
      parts.push(`'${arg}'`);
    }
  }
  return `${name}(${parts.join(',')})`;
}
