// Parses a rules file (rules_version '2', service cloud.firestore) into the syntax tree of ast.ts.
import type {
  AllowStmt,
  BinaryOp,
  Expr,
  FunctionDecl,
  MatchBlock,
  MethodName,
  RulesFile,
  Segment,
} from './ast.ts';

export class RulesSyntaxError extends Error {
  constructor(
    message: string,
    readonly line: number,
  ) {
    super(message);
    this.name = 'RulesSyntaxError';
  }
}

type Tok =
  | { k: 'ident'; v: string; line: number; pos: number }
  | { k: 'num'; v: string; line: number; pos: number }
  | { k: 'str'; v: string; line: number; pos: number }
  | { k: 'punct'; v: string; line: number; pos: number }
  | { k: 'eof'; v: ''; line: number; pos: number };

const PUNCT = [
  '&&',
  '||',
  '==',
  '!=',
  '<=',
  '>=',
  '{',
  '}',
  '(',
  ')',
  '[',
  ']',
  ',',
  ';',
  ':',
  '.',
  '?',
  '!',
  '=',
  '<',
  '>',
  '+',
  '-',
  '*',
  '/',
  '%',
];

const ALLOW_METHODS: Record<string, MethodName[]> = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
  get: ['get'],
  list: ['list'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
};

const PATH_CHAR = /[A-Za-z0-9_\-.~%@+]/;

class Scanner {
  pos = 0;
  line = 1;
  private peeked: Tok | null = null;

  constructor(private readonly src: string) {}

  fail(message: string, line = this.peek().line): never {
    throw new RulesSyntaxError(message, line);
  }

  private skipSpace(): void {
    const s = this.src;
    for (;;) {
      const c = s[this.pos];
      if (c === '\n') {
        this.line++;
        this.pos++;
      } else if (c === ' ' || c === '\t' || c === '\r') {
        this.pos++;
      } else if (c === '/' && s[this.pos + 1] === '/') {
        while (this.pos < s.length && s[this.pos] !== '\n') this.pos++;
      } else if (c === '/' && s[this.pos + 1] === '*') {
        const end = s.indexOf('*/', this.pos + 2);
        if (end < 0) throw new RulesSyntaxError('Unclosed comment', this.line);
        for (let i = this.pos; i < end; i++) if (s[i] === '\n') this.line++;
        this.pos = end + 2;
      } else {
        return;
      }
    }
  }

  peek(): Tok {
    if (!this.peeked) this.peeked = this.read();
    return this.peeked;
  }

  next(): Tok {
    const t = this.peek();
    this.peeked = null;
    return t;
  }

  // Hands the raw text back to the caller (match paths, path literals).
  raw(): void {
    if (this.peeked) {
      this.pos = this.peeked.pos;
      this.line = this.peeked.line;
      this.peeked = null;
    }
    this.skipSpace();
  }

  char(offset = 0): string | undefined {
    return this.src[this.pos + offset];
  }

  private read(): Tok {
    this.skipSpace();
    const s = this.src;
    const pos = this.pos;
    const line = this.line;
    if (pos >= s.length) return { k: 'eof', v: '', line, pos };
    const c = s[pos]!;
    if (/[A-Za-z_]/.test(c)) {
      let end = pos + 1;
      while (end < s.length && /[A-Za-z0-9_]/.test(s[end]!)) end++;
      this.pos = end;
      return { k: 'ident', v: s.slice(pos, end), line, pos };
    }
    if (/[0-9]/.test(c)) {
      const m =
        /^(?:[0-9]+\.[0-9]+(?:[eE][+-]?[0-9]+)?|[0-9]+[eE][+-]?[0-9]+|0x[0-9a-fA-F]+|[0-9]+)/.exec(
          s.slice(pos, pos + 64),
        )!;
      this.pos = pos + m[0].length;
      return { k: 'num', v: m[0], line, pos };
    }
    if (c === "'" || c === '"') return { k: 'str', v: this.readString(c), line, pos };
    for (const p of PUNCT) {
      if (s.startsWith(p, pos)) {
        this.pos = pos + p.length;
        return { k: 'punct', v: p, line, pos };
      }
    }
    throw new RulesSyntaxError(`Unexpected character ${JSON.stringify(c)}`, line);
  }

  private readString(quote: string): string {
    const s = this.src;
    let i = this.pos + 1;
    let out = '';
    for (;;) {
      const c = s[i];
      if (c === undefined || c === '\n') throw new RulesSyntaxError('Unclosed string', this.line);
      if (c === quote) break;
      if (c === '\\') {
        const e = s[i + 1];
        const simple: Record<string, string> = {
          n: '\n',
          t: '\t',
          r: '\r',
          '\\': '\\',
          "'": "'",
          '"': '"',
          '/': '/',
        };
        if (e !== undefined && e in simple) {
          out += simple[e];
          i += 2;
        } else if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(s.slice(i + 2, i + 6))) {
          out += String.fromCharCode(parseInt(s.slice(i + 2, i + 6), 16));
          i += 6;
        } else {
          // Regular expressions keep their escapes as written.
          out += '\\' + (e ?? '');
          i += 2;
        }
        continue;
      }
      out += c;
      i++;
    }
    this.pos = i + 1;
    return out;
  }
}

export function parseRules(src: string): RulesFile {
  return new Parser(src).file();
}

class Parser {
  private readonly s: Scanner;

  constructor(src: string) {
    this.s = new Scanner(src);
  }

  private expect(v: string): void {
    const t = this.s.next();
    if (t.v !== v || (t.k !== 'punct' && t.k !== 'ident')) {
      this.s.fail(`Expected "${v}" but found ${describe(t)}`, t.line);
    }
  }

  private accept(v: string): boolean {
    const t = this.s.peek();
    if ((t.k === 'punct' || t.k === 'ident') && t.v === v) {
      this.s.next();
      return true;
    }
    return false;
  }

  private ident(): string {
    const t = this.s.next();
    if (t.k !== 'ident') this.s.fail(`Expected a name but found ${describe(t)}`, t.line);
    return t.v;
  }

  file(): RulesFile {
    const t = this.s.peek();
    if (t.k === 'ident' && t.v === 'rules_version') {
      this.s.next();
      this.expect('=');
      const v = this.s.next();
      if (v.k !== 'str' || v.v !== '2')
        this.s.fail("Only rules_version = '2' is supported", v.line);
      this.expect(';');
    } else {
      this.s.fail("The file must begin with rules_version = '2';", t.line);
    }
    const svc = this.s.peek();
    this.expect('service');
    const name = [this.ident()];
    while (this.accept('.')) name.push(this.ident());
    if (name.join('.') !== 'cloud.firestore') {
      this.s.fail(`Unknown service ${name.join('.')}`, svc.line);
    }
    this.expect('{');
    const body = this.body();
    if (body.allows.length) this.s.fail('allow outside a match block', body.allows[0]!.line);
    this.expect('}');
    const end = this.s.peek();
    if (end.k !== 'eof')
      this.s.fail(`Unexpected ${describe(end)} after the service block`, end.line);
    return { functions: body.functions, matches: body.matches };
  }

  private body(): Omit<MatchBlock, 'segments' | 'line'> {
    const out: Omit<MatchBlock, 'segments' | 'line'> = { functions: [], allows: [], matches: [] };
    for (;;) {
      const t = this.s.peek();
      if (t.k === 'punct' && t.v === '}') return out;
      if (t.k !== 'ident') this.s.fail(`Unexpected ${describe(t)}`, t.line);
      if (t.v === 'match') out.matches.push(this.match());
      else if (t.v === 'allow') out.allows.push(this.allow());
      else if (t.v === 'function') out.functions.push(this.func());
      else this.s.fail(`Unexpected ${describe(t)}`, t.line);
    }
  }

  private match(): MatchBlock {
    const line = this.s.next().line;
    this.s.raw();
    const segments: Segment[] = [];
    if (this.s.char() !== '/') this.s.fail('A match path begins with /', line);
    while (this.s.char() === '/') {
      this.s.pos++;
      if (this.s.char() === '{') {
        const close = readUntil(this.s, '}');
        const m = /^\{([A-Za-z_][A-Za-z0-9_]*)(=\*\*)?\}$/.exec(close);
        if (!m) this.s.fail(`Bad wildcard ${close}`, line);
        segments.push(m[2] ? { k: 'rest', name: m[1]! } : { k: 'var', name: m[1]! });
      } else {
        let text = '';
        while (this.s.char() !== undefined && /[A-Za-z0-9_\-.~%@+()]/.test(this.s.char()!)) {
          text += this.s.char();
          this.s.pos++;
        }
        if (!text) this.s.fail('Empty segment in a match path', line);
        segments.push({ k: 'lit', text });
      }
    }
    // Anywhere in the path, as rules_version 2 allows, but once: two could split a path in
    // more than one way.
    if (segments.filter((g) => g.k === 'rest').length > 1) {
      this.s.fail('A match path holds one {name=**} wildcard at most', line);
    }
    this.expect('{');
    const body = this.body();
    this.expect('}');
    return { segments, line, ...body };
  }

  private allow(): AllowStmt {
    const line = this.s.next().line;
    const methods: MethodName[] = [];
    do {
      const t = this.s.next();
      const m = t.k === 'ident' ? ALLOW_METHODS[t.v] : undefined;
      if (!m) this.s.fail(`Unknown operation ${describe(t)} after allow`, t.line);
      for (const x of m) if (!methods.includes(x)) methods.push(x);
    } while (this.accept(','));
    let condition: Expr | null = null;
    if (this.accept(':')) {
      this.expect('if');
      condition = this.expr();
    }
    this.expect(';');
    return { methods, condition, line };
  }

  private func(): FunctionDecl {
    const line = this.s.next().line;
    const name = this.ident();
    this.expect('(');
    const params: string[] = [];
    if (!this.accept(')')) {
      do params.push(this.ident());
      while (this.accept(','));
      this.expect(')');
    }
    this.expect('{');
    const lets: FunctionDecl['lets'] = [];
    while (this.s.peek().v === 'let' && this.s.peek().k === 'ident') {
      const l = this.s.next().line;
      const n = this.ident();
      this.expect('=');
      lets.push({ name: n, value: this.expr(), line: l });
      this.expect(';');
    }
    this.expect('return');
    const body = this.expr();
    this.accept(';');
    this.expect('}');
    return { name, params, lets, body, line };
  }

  expr(): Expr {
    const test = this.or();
    const t = this.s.peek();
    if (t.k === 'punct' && t.v === '?') {
      this.s.next();
      const then = this.expr();
      this.expect(':');
      const otherwise = this.expr();
      return { k: 'cond', line: t.line, test, then, else: otherwise };
    }
    return test;
  }

  private or(): Expr {
    let left = this.and();
    while (this.s.peek().v === '||' && this.s.peek().k === 'punct') {
      const line = this.s.next().line;
      left = { k: 'binary', op: '||', left, right: this.and(), line };
    }
    return left;
  }

  private and(): Expr {
    let left = this.relation();
    while (this.s.peek().v === '&&' && this.s.peek().k === 'punct') {
      const line = this.s.next().line;
      left = { k: 'binary', op: '&&', left, right: this.relation(), line };
    }
    return left;
  }

  private relation(): Expr {
    let left = this.additive();
    for (;;) {
      const t = this.s.peek();
      if (t.k === 'punct' && ['==', '!=', '<', '<=', '>', '>='].includes(t.v)) {
        this.s.next();
        left = { k: 'binary', op: t.v as BinaryOp, left, right: this.additive(), line: t.line };
      } else if (t.k === 'ident' && t.v === 'in') {
        this.s.next();
        left = { k: 'binary', op: 'in', left, right: this.additive(), line: t.line };
      } else if (t.k === 'ident' && t.v === 'is') {
        this.s.next();
        left = { k: 'is', arg: left, type: this.ident(), line: t.line };
      } else {
        return left;
      }
    }
  }

  private additive(): Expr {
    let left = this.multiplicative();
    for (;;) {
      const t = this.s.peek();
      if (t.k !== 'punct' || (t.v !== '+' && t.v !== '-')) return left;
      this.s.next();
      left = { k: 'binary', op: t.v, left, right: this.multiplicative(), line: t.line };
    }
  }

  private multiplicative(): Expr {
    let left = this.unary();
    for (;;) {
      const t = this.s.peek();
      if (t.k !== 'punct' || (t.v !== '*' && t.v !== '/' && t.v !== '%')) return left;
      this.s.next();
      left = { k: 'binary', op: t.v, left, right: this.unary(), line: t.line };
    }
  }

  private unary(): Expr {
    const t = this.s.peek();
    if (t.k === 'punct' && (t.v === '!' || t.v === '-')) {
      this.s.next();
      return { k: 'unary', op: t.v, arg: this.unary(), line: t.line };
    }
    return this.postfix();
  }

  private postfix(): Expr {
    let e = this.primary();
    for (;;) {
      const t = this.s.peek();
      if (t.k !== 'punct') return e;
      if (t.v === '.') {
        this.s.next();
        e = { k: 'member', target: e, name: this.ident(), line: t.line };
      } else if (t.v === '[') {
        this.s.next();
        const index = this.expr();
        this.expect(']');
        e = { k: 'index', target: e, index, line: t.line };
      } else if (t.v === '(') {
        this.s.next();
        e = { k: 'call', callee: e, args: this.args(')'), line: t.line };
      } else {
        return e;
      }
    }
  }

  private args(close: string): Expr[] {
    const out: Expr[] = [];
    if (this.accept(close)) return out;
    do {
      if (this.s.peek().v === close && this.s.peek().k === 'punct') break; // trailing comma
      out.push(this.expr());
    } while (this.accept(','));
    this.expect(close);
    return out;
  }

  private primary(): Expr {
    const t = this.s.peek();
    const line = t.line;
    if (t.k === 'punct' && t.v === '/') return this.pathLiteral();
    this.s.next();
    if (t.k === 'num') {
      if (/^[0-9]+$/.test(t.v) || t.v.startsWith('0x')) {
        return { k: 'lit', line, value: { t: 'int', v: Number(t.v) } };
      }
      return { k: 'lit', line, value: { t: 'float', v: Number(t.v) } };
    }
    if (t.k === 'str') return { k: 'lit', line, value: { t: 'string', v: t.v } };
    if (t.k === 'ident') {
      if (t.v === 'true' || t.v === 'false') {
        return { k: 'lit', line, value: { t: 'bool', v: t.v === 'true' } };
      }
      if (t.v === 'null') return { k: 'lit', line, value: { t: 'null' } };
      return { k: 'ident', line, name: t.v };
    }
    if (t.k === 'punct' && t.v === '(') {
      const e = this.expr();
      this.expect(')');
      return e;
    }
    if (t.k === 'punct' && t.v === '[') return { k: 'list', line, items: this.args(']') };
    if (t.k === 'punct' && t.v === '{') {
      const entries: { key: Expr; value: Expr }[] = [];
      if (!this.accept('}')) {
        do {
          if (this.s.peek().v === '}' && this.s.peek().k === 'punct') break;
          const key = this.expr();
          this.expect(':');
          entries.push({ key, value: this.expr() });
        } while (this.accept(','));
        this.expect('}');
      }
      return { k: 'map', line, entries };
    }
    return this.s.fail(`Unexpected ${describe(t)} in an expression`, line);
  }

  private pathLiteral(): Expr {
    const line = this.s.peek().line;
    this.s.raw();
    const parts: (string | Expr)[] = [];
    while (this.s.char() === '/' && this.s.char(1) !== '/' && this.s.char(1) !== '*') {
      this.s.pos++;
      if (this.s.char() === '$' && this.s.char(1) === '(') {
        this.s.pos += 2;
        parts.push(this.expr());
        this.expect(')');
        this.s.raw();
        continue;
      }
      let text = '';
      while (this.s.char() !== undefined && PATH_CHAR.test(this.s.char()!)) {
        text += this.s.char();
        this.s.pos++;
      }
      if (!text) this.s.fail('Empty segment in a path', line);
      parts.push(text);
    }
    return { k: 'path', line, parts };
  }
}

function readUntil(s: Scanner, close: string): string {
  let out = '';
  while (s.char() !== undefined && s.char() !== close && s.char() !== '\n') {
    out += s.char();
    s.pos++;
  }
  if (s.char() === close) {
    out += close;
    s.pos++;
  }
  return out;
}

function describe(t: Tok): string {
  if (t.k === 'eof') return 'the end of the file';
  if (t.k === 'str') return `the text '${t.v}'`;
  return `"${t.v}"`;
}
