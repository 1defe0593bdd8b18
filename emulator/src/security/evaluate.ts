// Evaluates rule expressions: operators, the built-in functions, methods and types, and document
// reads through get() and exists().
import type { Expr, FunctionDecl } from './ast.ts';
import {
  FALSE,
  RuleError,
  TRUE,
  UNKNOWN,
  bool,
  contains,
  dedupe,
  equals,
  int,
  isNumber,
  str,
  typeName,
  type RV,
} from './values.ts';

/**
 * Scopes form a chain that lookups walk from the inside out. Each function is stored with a scope
 * of its own, which becomes the parent of its locals when it is called.
 */
export interface Scope {
  vars: Map<string, RV>;
  funcs: Map<string, { decl: FunctionDecl; scope: Scope }>;
  parent: Scope | null;
}

/**
 * One context is passed unchanged through a whole evaluation, so the depth counter is shared by
 * all nested calls.
 */
export interface EvalContext {
  // A document by its full rules path (databases/D/documents/...), as a resource map or null.
  readDoc(segs: string[], after: boolean): RV;
  /**
   * Raised by callUser on entry and lowered in its finally block, so it stays balanced even when
   * logic() swallows an error thrown inside a function.
   */
  depth: number;
}

/**
 * These names mirror the cases in callGlobal. A name added here without a case there ends in the
 * "unknown function" error.
 */
export const GLOBAL_FUNCTIONS = new Set([
  'get',
  'getAfter',
  'exists',
  'existsAfter',
  'int',
  'float',
  'string',
  'bool',
  'path',
  'debug',
]);

/**
 * call() looks only at the outer keys to recognise a namespace; the inner sets play no part in its
 * dispatch.
 */
export const NAMESPACE_FUNCTIONS: Record<string, Set<string>> = {
  math: new Set(['abs', 'ceil', 'floor', 'round', 'sqrt', 'isNaN', 'isInfinite']),
  timestamp: new Set(['value']),
};

/**
 * A flat list over all receiver types. Whether a name suits a given value is settled in method():
 * size works on strings, lists, sets and maps, while toMillis works on timestamps alone.
 */
export const METHODS = new Set([
  'size',
  'matches',
  'lower',
  'upper',
  'trim',
  'split',
  'replace',
  'hasAll',
  'hasAny',
  'hasOnly',
  'toSet',
  'join',
  'concat',
  'removeAll',
  'difference',
  'intersection',
  'union',
  'keys',
  'values',
  'get',
  'diff',
  'addedKeys',
  'removedKeys',
  'changedKeys',
  'unchangedKeys',
  'affectedKeys',
  'toMillis',
  'seconds',
  'nanos',
]);

/**
 * Names that can stand on the right of `is`. Here number covers both int and float, so evaluate()
 * tests it separately from the names it compares with typeName.
 */
export const TYPE_NAMES = new Set([
  'bool',
  'bytes',
  'float',
  'int',
  'number',
  'list',
  'latlng',
  'map',
  'map_diff',
  'path',
  'set',
  'string',
  'timestamp',
]);

/**
 * With a counter that starts at 0, twenty nested user function calls succeed and the twenty-first
 * fails, which also stops endless recursion.
 */
const MAX_DEPTH = 20;

/**
 * The innermost binding wins, so a parameter or let hides an outer variable of the same name.
 * Undefined means that no scope in the chain has the name.
 */
function lookupVar(scope: Scope | null, name: string): RV | undefined {
  for (let s = scope; s; s = s.parent) {
    const v = s.vars.get(name);
    if (v) return v;
  }
  return undefined;
}

/**
 * Returns the declaration together with its stored scope, because callUser needs both.
 */
function lookupFunc(scope: Scope | null, name: string) {
  for (let s = scope; s; s = s.parent) {
    const f = s.funcs.get(name);
    if (f) return f;
  }
  return undefined;
}

/**
 * Throws RuleError because attempt() catches that class and no other. The never return type lets
 * TypeScript narrow a value after a guard such as `if (v.t !== 'bool') fail(...)`.
 */
function fail(line: number, message: string): never {
  throw new RuleError(`line ${line}: ${message}`);
}

/**
 * There are three ways out: a value, UNKNOWN when the answer cannot be decided from what is known,
 * or a thrown RuleError. Most operations pass UNKNOWN on, but logic() and the membership tests can
 * still reach a definite answer around it.
 */
export function evaluate(e: Expr, scope: Scope, ctx: EvalContext): RV {
  switch (e.k) {
    case 'lit':
      return e.value;
    case 'ident': {
      const v = lookupVar(scope, e.name);
      if (!v) fail(e.line, `${e.name} is not defined`);
      return v;
    }
    case 'list':
      // An unknown item stays inside the list instead of making the whole list unknown, so a later
      // membership test can still succeed on another item.
      return { t: 'list', v: e.items.map((x) => evaluate(x, scope, ctx)) };
    case 'map': {
      const out = new Map<string, RV>();
      for (const { key, value } of e.entries) {
        const k = evaluate(key, scope, ctx);
        // Without the key it is impossible to say which entries the map has, so the whole map is
        // unknown. An unknown value is stored as it is and matters only once it is read. A
        // repeated key keeps its last value.
        if (k.t === 'unknown') return UNKNOWN;
        if (k.t !== 'string') fail(e.line, 'map keys are strings');
        out.set(k.v, evaluate(value, scope, ctx));
      }
      return { t: 'map', v: out };
    }
    case 'path': {
      const segs: string[] = [];
      // Set when a segment cannot be decided. The loop still goes on, so a later segment of a
      // wrong type is reported as an error rather than hidden behind UNKNOWN.
      let open = false;
      for (const p of e.parts) {
        if (typeof p === 'string') {
          segs.push(p);
          continue;
        }
        const v = evaluate(p, scope, ctx);
        if (v.t === 'unknown' || v.t === 'query') open = true;
        else if (v.t === 'string') segs.push(v.v);
        else if (v.t === 'int') segs.push(String(v.v));
        else if (v.t === 'path') segs.push(...v.segs);
        else fail(e.line, `a path segment cannot be ${typeName(v)}`);
      }
      return open ? UNKNOWN : { t: 'path', segs };
    }
    case 'member':
      return member(evaluate(e.target, scope, ctx), e.name, e.line);
    case 'index': {
      const target = evaluate(e.target, scope, ctx);
      const index = evaluate(e.index, scope, ctx);
      return indexOf(target, index, e.line);
    }
    case 'call':
      return call(e, scope, ctx);
    case 'unary': {
      const v = evaluate(e.arg, scope, ctx);
      if (v.t === 'unknown') return UNKNOWN;
      if (e.op === '!') {
        if (v.t !== 'bool') fail(e.line, `! needs a bool, not ${typeName(v)}`);
        return bool(!v.v);
      }
      if (!isNumber(v)) fail(e.line, `- needs a number, not ${typeName(v)}`);
      return { t: v.t, v: -v.v };
    }
    case 'binary':
      // Both sides are handed over unevaluated, since logic() must catch their errors one by one.
      // The other operators evaluate left and then right, and an error in either ends the
      // expression.
      if (e.op === '&&' || e.op === '||') return logic(e.op, e.left, e.right, e.line, scope, ctx);
      return binary(e.op, evaluate(e.left, scope, ctx), evaluate(e.right, scope, ctx), e.line);
    case 'is': {
      const v = evaluate(e.arg, scope, ctx);
      if (v.t === 'unknown') return UNKNOWN;
      if (e.type === 'number') return bool(isNumber(v));
      return bool(typeName(v) === e.type);
    }
    case 'cond': {
      const test = evaluate(e.test, scope, ctx);
      if (test.t === 'unknown') return UNKNOWN;
      if (test.t !== 'bool') fail(e.line, `a condition must be a bool, not ${typeName(test)}`);
      // Just the chosen branch is evaluated, so an error in the other one does not surface.
      return evaluate(test.v ? e.then : e.else, scope, ctx);
    }
  }
}

/**
 * Holds a rule error as a plain value, so logic() can look at the other side before deciding
 * whether to throw it.
 */
type Outcome = RV | RuleError;

function attempt(e: Expr, scope: Scope, ctx: EvalContext): Outcome {
  try {
    return evaluate(e, scope, ctx);
  } catch (err) {
    if (err instanceof RuleError) return err;
    // Anything but a RuleError is a failure of the program itself and must not be taken for a
    // failed rule.
    throw err;
  }
}

// Like the hosted rules: a side that settles the answer wins over an error on the other side.
function logic(
  op: '&&' | '||',
  left: Expr,
  right: Expr,
  line: number,
  scope: Scope,
  ctx: EvalContext,
): RV {
  // The value that decides the operator alone: false for &&, true for ||. For example, with an
  // error on the left, `|| true` gives true, while `|| false` throws that error.
  const settles = op === '&&' ? false : true;
  const a = attempt(left, scope, ctx);
  if (!(a instanceof RuleError) && a.t === 'bool' && a.v === settles) return bool(settles);
  // A left side of the wrong type fails at once, before the right side is evaluated, so a settling
  // right side cannot rescue it.
  if (!(a instanceof RuleError) && a.t !== 'bool' && a.t !== 'unknown') {
    fail(line, `${op} needs bools, not ${typeName(a)}`);
  }
  const b = attempt(right, scope, ctx);
  if (!(b instanceof RuleError) && b.t === 'bool' && b.v === settles) return bool(settles);
  // The right side did not settle the answer, so the error held back from the left now stands.
  if (a instanceof RuleError) throw a;
  if (b instanceof RuleError) {
    // The unknown left side could still turn out to be the settling value, in which case the error
    // would not count, so the result stays open.
    if (a.t === 'unknown') return UNKNOWN;
    throw b;
  }
  for (const side of [a, b]) {
    if (side.t !== 'bool' && side.t !== 'unknown') {
      fail(line, `${op} needs bools, not ${typeName(side)}`);
    }
  }
  if (a.t === 'unknown' || b.t === 'unknown') return UNKNOWN;
  // Both sides are bools and neither settled, so both hold the opposite value: true && true gives
  // true, false || false gives false.
  return bool(!settles);
}

function member(target: RV, name: string, line: number): RV {
  if (target.t === 'unknown') return UNKNOWN;
  if (target.t === 'map') {
    const v = target.v.get(name);
    // A missing key is an error, not null. A key that holds a null value passes, because the null
    // is itself an RV object. The map method get() is the way to read with a default.
    if (!v) fail(line, `Property ${name} is undefined on object`);
    return v;
  }
  if (target.t === 'query') return queryField(target, name);
  return fail(line, `${typeName(target)} has no property ${name}`);
}

/**
 * Resolves a field of a partly known value. An exact entry gives its value, a known entry further
 * down gives a query with a longer prefix, and otherwise the field is UNKNOWN rather than an
 * error.
 */
function queryField(q: Extract<RV, { t: 'query' }>, name: string): RV {
  const path = [...q.prefix, name];
  // Joined with a NUL character so that segment borders count: with data and uid known, asking for
  // dat does not match, since the prefix test below looks for dat followed by NUL.
  const key = path.join('\u0000');
  const known = q.known.get(key);
  if (known) return known;
  for (const k of q.known.keys()) {
    if (k.startsWith(key + '\u0000')) return { t: 'query', known: q.known, prefix: path };
  }
  return UNKNOWN;
}

function indexOf(target: RV, index: RV, line: number): RV {
  if (target.t === 'unknown' || index.t === 'unknown') return UNKNOWN;
  if (target.t === 'list') {
    if (index.t !== 'int') fail(line, 'a list index must be an int');
    // Valid indexes run from 0 to size minus 1. A negative one does not count from the end; it
    // fails like one past the end.
    const v = target.v[index.v];
    if (index.v < 0 || !v) fail(line, `Index ${index.v} is out of range`);
    return v;
  }
  if (target.t === 'map' || target.t === 'query') {
    if (index.t !== 'string') fail(line, 'a map key must be a string');
    // Goes through member(), so m['k'] and m.k share the same missing-key error and the same
    // handling of queries.
    return member(target, index.v, line);
  }
  if (target.t === 'path') {
    if (index.t !== 'int') fail(line, 'a path index must be an int');
    const s = target.segs[index.v];
    if (s === undefined) fail(line, `Index ${index.v} is out of range`);
    return str(s);
  }
  return fail(line, `${typeName(target)} cannot be indexed`);
}

function num(v: RV, line: number, what: string): number {
  if (!isNumber(v)) fail(line, `${what} needs a number, not ${typeName(v)}`);
  return v.v;
}

function compare(a: RV, b: RV, line: number): number {
  if (isNumber(a) && isNumber(b)) return a.v < b.v ? -1 : a.v > b.v ? 1 : 0;
  // Compares UTF-8 bytes, which gives code point order. JavaScript's own < compares UTF-16 units
  // and would place characters outside the basic plane before some that have lower code points.
  if (a.t === 'string' && b.t === 'string')
    return Buffer.compare(Buffer.from(a.v), Buffer.from(b.v));
  // Nanoseconds decide only when the seconds are equal, because a difference of 0 falls through
  // the ||.
  if (a.t === 'timestamp' && b.t === 'timestamp') return a.s - b.s || a.n - b.n;
  return fail(line, `cannot compare ${typeName(a)} with ${typeName(b)}`);
}

/**
 * Ints are held in JavaScript numbers, exact up to 9007199254740991 either way. Adding 1 to that
 * fails here instead of rounding silently; NaN and infinities are refused as well.
 */
function checkInt(v: number, line: number): RV {
  if (!Number.isSafeInteger(v)) fail(line, 'integer overflow');
  return int(v);
}

function binary(op: string, a: RV, b: RV, line: number): RV {
  if (op === 'in') {
    if (b.t === 'unknown') return UNKNOWN;
    if (b.t === 'list' || b.t === 'set') {
      // The left side may still be unknown here, and contains() decides what can be said about it.
      // Its null means undecided, which must not be read as false.
      const c = contains(b.v, a);
      return c === null ? UNKNOWN : bool(c);
    }
    if (a.t === 'unknown') return UNKNOWN;
    if (b.t === 'map') {
      if (a.t !== 'string') fail(line, 'a map key must be a string');
      return bool(b.v.has(a.v));
    }
    if (b.t === 'query') {
      if (a.t !== 'string') fail(line, 'a map key must be a string');
      // A field that is not known may still exist, so the answer is UNKNOWN and not false.
      return queryField(b, a.v).t === 'unknown' ? UNKNOWN : TRUE;
    }
    return fail(line, `in needs a list, set or map, not ${typeName(b)}`);
  }
  if (op === '==' || op === '!=') {
    const e = equals(a, b);
    // Must come before the negation below: !null is true, so an undecided != would otherwise pass
    // as true.
    if (e === null) return UNKNOWN;
    return bool(op === '==' ? e : !e);
  }
  // Placed after `in` and the equality tests because those can sometimes decide with partial
  // knowledge; ordering and arithmetic need both values.
  if (a.t === 'unknown' || b.t === 'unknown' || a.t === 'query' || b.t === 'query') return UNKNOWN;
  switch (op) {
    case '<':
      return bool(compare(a, b, line) < 0);
    case '<=':
      return bool(compare(a, b, line) <= 0);
    case '>':
      return bool(compare(a, b, line) > 0);
    case '>=':
      return bool(compare(a, b, line) >= 0);
    case '+':
      // Strings and lists join only with their own kind. Other pairs drop out of the switch to
      // num(), so 'a' + 1 fails with "+ needs a number, not string".
      if (a.t === 'string' && b.t === 'string') return str(a.v + b.v);
      if (a.t === 'list' && b.t === 'list') return { t: 'list', v: [...a.v, ...b.v] };
      break;
  }
  const x = num(a, line, op);
  const y = num(b, line, op);
  // A result is an int only when both operands are ints; 1 + 2.0 gives the float 3.
  const ints = a.t === 'int' && b.t === 'int';
  switch (op) {
    case '+':
      return ints ? checkInt(x + y, line) : { t: 'float', v: x + y };
    case '-':
      return ints ? checkInt(x - y, line) : { t: 'float', v: x - y };
    case '*':
      return ints ? checkInt(x * y, line) : { t: 'float', v: x * y };
    case '/':
      if (ints) {
        if (y === 0) fail(line, 'division by zero');
        // Rounds toward zero, so -7 / 2 gives -3. No overflow check is needed, as the result is no
        // larger in size than x. Floats skip the zero check and yield an infinity or NaN.
        return int(Math.trunc(x / y));
      }
      return { t: 'float', v: x / y };
    case '%':
      if (ints) {
        if (y === 0) fail(line, 'division by zero');
        // The remainder takes the sign of the left operand, so -7 % 2 gives -1, which matches the
        // division above.
        return int(x % y);
      }
      return { t: 'float', v: x % y };
  }
  return fail(line, `unknown operator ${op}`);
}

function call(e: Extract<Expr, { k: 'call' }>, scope: Scope, ctx: EvalContext): RV {
  const callee = e.callee;
  if (callee.k === 'ident') {
    const args = e.args.map((a) => evaluate(a, scope, ctx));
    // Looked up before the built-ins, so a declared function hides a global one of the same name.
    const fn = lookupFunc(scope, callee.name);
    if (fn) return callUser(fn.decl, fn.scope, args, e.line, ctx);
    return callGlobal(callee.name, args, e.line, ctx);
  }
  if (callee.k === 'member') {
    const ns = callee.target;
    // A variable in scope with the namespace's name takes precedence, and the call is then treated
    // as a method on its value.
    if (ns.k === 'ident' && NAMESPACE_FUNCTIONS[ns.name] && !lookupVar(scope, ns.name)) {
      const args = e.args.map((a) => evaluate(a, scope, ctx));
      return callNamespace(ns.name, callee.name, args, e.line);
    }
    const target = evaluate(ns, scope, ctx);
    const args = e.args.map((a) => evaluate(a, scope, ctx));
    return method(target, callee.name, args, e.line);
  }
  return fail(e.line, 'only functions and methods can be called');
}

/**
 * Arguments arrive already evaluated in the caller's scope, and unknown ones are passed in as they
 * are, since the body may not need them.
 */
function callUser(decl: FunctionDecl, home: Scope, args: RV[], line: number, ctx: EvalContext): RV {
  if (args.length !== decl.params.length) {
    fail(line, `${decl.name} takes ${decl.params.length} arguments, not ${args.length}`);
  }
  if (ctx.depth >= MAX_DEPTH) fail(line, 'functions nest too deeply');
  // The parent is the function's stored scope, not the caller's, so the body cannot see the
  // caller's local variables.
  const local: Scope = { vars: new Map(), funcs: new Map(), parent: home };
  decl.params.forEach((p, i) => local.vars.set(p, args[i]!));
  ctx.depth++;
  try {
    // Run in order and stored one at a time, so a let can use the parameters and the lets before
    // it. Each is evaluated even if the body does not use it, and its error fails the call.
    for (const l of decl.lets) local.vars.set(l.name, evaluate(l.value, local, ctx));
    return evaluate(decl.body, local, ctx);
  } finally {
    ctx.depth--;
  }
}

/**
 * Run this before touching args[0]!, as the non-null assertions that follow rely on the count.
 */
function arity(args: RV[], n: number, name: string, line: number): void {
  if (args.length !== n) fail(line, `${name} takes ${n} arguments, not ${args.length}`);
}

function callGlobal(name: string, args: RV[], line: number, ctx: EvalContext): RV {
  // An undecided argument stops here, so no document is read for a path that is not fully known.
  if (args.some((a) => a.t === 'unknown') && name !== 'debug') return UNKNOWN;
  switch (name) {
    case 'get':
    case 'getAfter':
    case 'exists':
    case 'existsAfter': {
      arity(args, 1, name, line);
      const p = args[0]!;
      if (p.t !== 'path') fail(line, `${name} needs a path, not ${typeName(p)}`);
      const segs = p.segs;
      // Accepts databases/D/documents followed by pairs of collection and document. Two more
      // segments, as in users/ann, make 5 and pass; 6 segments end on a collection, so the even
      // count is refused.
      if (
        segs[0] !== 'databases' ||
        segs[2] !== 'documents' ||
        segs.length < 5 ||
        segs.length % 2 === 0
      ) {
        fail(line, `${name} needs the path of a document, not /${segs.join('/')}`);
      }
      const doc = ctx.readDoc(segs, name.endsWith('After'));
      // A missing document comes back as a null value, which makes exists false. get() returns
      // that same null without an error; reading a field of it is what fails.
      if (name.startsWith('exists')) return bool(doc.t !== 'null');
      return doc;
    }
    case 'int': {
      arity(args, 1, name, line);
      const v = args[0]!;
      // Cuts toward zero, so int(-2.7) is -2. Strings must be whole digits with an optional minus
      // sign, so '1.5' fails.
      if (isNumber(v)) return checkInt(Math.trunc(v.v), line);
      if (v.t === 'string' && /^-?\d+$/.test(v.v)) return checkInt(Number(v.v), line);
      return fail(line, `cannot make an int of ${typeName(v)}`);
    }
    case 'float': {
      arity(args, 1, name, line);
      const v = args[0]!;
      if (isNumber(v)) return { t: 'float', v: v.v };
      // Number() turns a blank string into 0, hence the separate trim test.
      if (v.t === 'string' && v.v.trim() !== '' && !Number.isNaN(Number(v.v))) {
        return { t: 'float', v: Number(v.v) };
      }
      return fail(line, `cannot make a float of ${typeName(v)}`);
    }
    case 'string': {
      arity(args, 1, name, line);
      const v = args[0]!;
      if (v.t === 'string') return v;
      if (v.t === 'null') return str('null');
      if (v.t === 'bool') return str(String(v.v));
      if (isNumber(v)) return str(String(v.v));
      if (v.t === 'path') return str('/' + v.segs.join('/'));
      return fail(line, `cannot make a string of ${typeName(v)}`);
    }
    case 'bool': {
      arity(args, 1, name, line);
      const v = args[0]!;
      if (v.t === 'bool') return v;
      if (v.t === 'string' && (v.v === 'true' || v.v === 'false')) return bool(v.v === 'true');
      return fail(line, `cannot make a bool of ${typeName(v)}`);
    }
    case 'path': {
      arity(args, 1, name, line);
      const v = args[0]!;
      if (v.t !== 'string') fail(line, 'path needs a string');
      // Empty segments are dropped, so '/users//ann/' becomes users and ann, and the leading slash
      // that string() adds to a path does no harm on the way back.
      return { t: 'path', segs: v.v.split('/').filter(Boolean) };
    }
    case 'debug':
      arity(args, 1, name, line);
      return args[0]!;
  }
  return fail(line, `unknown function ${name}`);
}

function callNamespace(ns: string, name: string, args: RV[], line: number): RV {
  if (args.some((a) => a.t === 'unknown')) return UNKNOWN;
  arity(args, 1, `${ns}.${name}`, line);
  const v = args[0]!;
  if (ns === 'timestamp') {
    const ms = num(v, line, 'timestamp.value');
    // Keeps the nanoseconds at zero or above for times before 1970: -1500 ms gives s = -2 and n =
    // 500000000. toMillis turns that back into -2000 + 500 = -1500.
    return { t: 'timestamp', s: Math.floor(ms / 1000), n: (((ms % 1000) + 1000) % 1000) * 1e6 };
  }
  const x = num(v, line, `math.${name}`);
  switch (name) {
    case 'abs':
      // Keeps the argument's type, unlike ceil, floor, round and sqrt, which return a float even
      // for an int.
      return { t: v.t as 'int' | 'float', v: Math.abs(x) };
    case 'ceil':
      return { t: 'float', v: Math.ceil(x) };
    case 'floor':
      return { t: 'float', v: Math.floor(x) };
    case 'round':
      return { t: 'float', v: Math.round(x) };
    case 'sqrt':
      return { t: 'float', v: Math.sqrt(x) };
    case 'isNaN':
      return bool(Number.isNaN(x));
    case 'isInfinite':
      return bool(x === Infinity || x === -Infinity);
  }
  return fail(line, `unknown function ${ns}.${name}`);
}

/**
 * Checks just the container and returns its items, which may be of any type.
 */
function strings(v: RV, line: number, what: string): RV[] {
  if (v.t === 'list' || v.t === 'set') return v.v;
  return fail(line, `${what} needs a list or set, not ${typeName(v)}`);
}

const regexCache = new Map<string, RegExp>();
function regex(source: string, line: number, flags = ''): RegExp {
  // The flags are part of the key because one source compiles in two ways: to match a whole string
  // for matches, and to find each occurrence for split and replace.
  const key = flags + '\u0000' + source;
  let re = regexCache.get(key);
  if (!re) {
    try {
      // The group makes the anchors cover alternatives: ^(?:a|b)$ accepts exactly a or b, while
      // ^a|b$ would also accept abc.
      re = new RegExp(flags.includes('g') ? source : `^(?:${source})$`, flags);
    } catch {
      fail(line, `bad regular expression ${source}`);
    }
    regexCache.set(key, re);
  }
  // A global expression remembers where its last search stopped, and cached ones are shared, so
  // each use starts from 0.
  re.lastIndex = 0;
  return re;
}

/**
 * One item surely absent gives FALSE even if others are undecided. An empty wanted list gives
 * TRUE.
 */
function all(items: RV[], wanted: RV[]): RV {
  let open = false;
  for (const w of wanted) {
    const c = contains(items, w);
    if (c === false) return FALSE;
    if (c === null) open = true;
  }
  return open ? UNKNOWN : TRUE;
}

/**
 * The mirror of all(): one sure hit gives TRUE despite undecided items, and an empty wanted list
 * gives FALSE.
 */
function any(items: RV[], wanted: RV[]): RV {
  let open = false;
  for (const w of wanted) {
    const c = contains(items, w);
    if (c === true) return TRUE;
    if (c === null) open = true;
  }
  return open ? UNKNOWN : FALSE;
}

/**
 * Does not remove duplicates, so callers must pass distinct keys. The three groups joined for
 * affectedKeys do not overlap.
 */
function keySet(keys: Iterable<string>): RV {
  return { t: 'set', v: [...keys].map(str) };
}

function method(target: RV, name: string, args: RV[], line: number): RV {
  if (target.t === 'unknown' || target.t === 'query') return UNKNOWN;
  // Looks at the arguments themselves, not inside them; a list holding an unknown item still goes
  // through, and all() or any() deals with it.
  if (args.some((a) => a.t === 'unknown')) return UNKNOWN;
  const a0 = args[0];
  switch (target.t) {
    case 'string': {
      const s = target.v;
      switch (name) {
        case 'size':
          // Spreading counts code points, so an emoji stored as two UTF-16 units has size 1.
          return int([...s].length);
        case 'matches':
          arity(args, 1, name, line);
          if (a0!.t !== 'string') fail(line, 'matches needs a string');
          return bool(regex(a0!.v, line).test(s));
        case 'lower':
          return str(s.toLowerCase());
        case 'upper':
          return str(s.toUpperCase());
        case 'trim':
          return str(s.trim());
        case 'split':
          arity(args, 1, name, line);
          if (a0!.t !== 'string') fail(line, 'split needs a string');
          return { t: 'list', v: s.split(regex(a0!.v, line, 'g')).map(str) };
        case 'replace': {
          arity(args, 2, name, line);
          const sub = args[1]!;
          if (a0!.t !== 'string' || sub.t !== 'string') fail(line, 'replace needs two strings');
          // Replaces every match. The substitute follows JavaScript's replacement syntax, so $1
          // inserts the first group.
          return str(s.replace(regex(a0!.v, line, 'g'), sub.v));
        }
      }
      break;
    }
    case 'list':
    case 'set': {
      const items = target.v;
      switch (name) {
        case 'size':
          return int(items.length);
        case 'hasAll':
          arity(args, 1, name, line);
          return all(items, strings(a0!, line, name));
        case 'hasAny':
          arity(args, 1, name, line);
          return any(items, strings(a0!, line, name));
        case 'hasOnly':
          arity(args, 1, name, line);
          // The roles are swapped: every item of the target must be in the argument.
          // ['a'].hasOnly(['a', 'b']) is true, and so is hasOnly on an empty list.
          return all(strings(a0!, line, name), items);
        case 'toSet':
          return { t: 'set', v: dedupe(items) };
        case 'join':
          if (items.some((x) => x.t !== 'string')) fail(line, 'join needs a list of strings');
          if (a0 && a0.t !== 'string') fail(line, 'join needs a string');
          return str(
            items.map((x) => (x as { v: string }).v).join(a0 ? (a0 as { v: string }).v : ''),
          );
        case 'concat':
          arity(args, 1, name, line);
          return { t: 'list', v: [...items, ...strings(a0!, line, name)] };
        case 'removeAll':
        case 'difference': {
          arity(args, 1, name, line);
          const drop = strings(a0!, line, name);
          // Keeps the target's type and, for a list, its repeated items. An item goes only on a
          // sure match; an undecided one stays.
          return { t: target.t, v: items.filter((x) => contains(drop, x) !== true) };
        }
        case 'intersection': {
          arity(args, 1, name, line);
          const keep = strings(a0!, line, name);
          return { t: 'set', v: dedupe(items.filter((x) => contains(keep, x) === true)) };
        }
        case 'union':
          arity(args, 1, name, line);
          return { t: 'set', v: dedupe([...items, ...strings(a0!, line, name)]) };
      }
      break;
    }
    case 'map': {
      const m = target.v;
      switch (name) {
        case 'size':
          return int(m.size);
        case 'keys':
          return { t: 'list', v: [...m.keys()].map(str) };
        case 'values':
          return { t: 'list', v: [...m.values()] };
        case 'get': {
          arity(args, 2, name, line);
          // A list of keys walks into nested maps: get(['a', 'b'], 0) reads a and then b. A
          // missing key or a step into something that is not a map gives the default, while a
          // stored null is returned as null. An empty list returns the map itself.
          const keys = a0!.t === 'list' ? a0!.v : [a0!];
          let cur: RV = target;
          for (const k of keys) {
            if (k.t !== 'string') fail(line, 'get needs string keys');
            if (cur.t === 'query') return UNKNOWN;
            if (cur.t !== 'map') return args[1]!;
            const next = cur.v.get(k.v);
            if (!next) return args[1]!;
            cur = next;
          }
          return cur;
        }
        case 'diff': {
          arity(args, 1, name, line);
          if (a0!.t === 'query') return UNKNOWN;
          if (a0!.t !== 'map') fail(line, `diff needs a map, not ${typeName(a0!)}`);
          // The receiver is the left side, and the direction matters: {a: 1, b: 2}.diff({b: 3, c:
          // 4}) has a as added, c as removed and b as changed.
          return { t: 'diff', left: m, right: a0!.v };
        }
      }
      break;
    }
    case 'diff': {
      const { left, right } = target;
      const added = [...left.keys()].filter((k) => !right.has(k));
      const removed = [...right.keys()].filter((k) => !left.has(k));
      const both = [...left.keys()].filter((k) => right.has(k));
      // Values whose equality is undecided count as changed, so each shared key lands in exactly
      // one of changed and unchanged.
      const changed = both.filter((k) => equals(left.get(k)!, right.get(k)!) !== true);
      const unchanged = both.filter((k) => equals(left.get(k)!, right.get(k)!) === true);
      switch (name) {
        case 'addedKeys':
          return keySet(added);
        case 'removedKeys':
          return keySet(removed);
        case 'changedKeys':
          return keySet(changed);
        case 'unchangedKeys':
          return keySet(unchanged);
        case 'affectedKeys':
          return keySet([...added, ...removed, ...changed]);
      }
      break;
    }
    case 'timestamp':
      switch (name) {
        case 'toMillis':
          return int(target.s * 1000 + Math.floor(target.n / 1e6));
        case 'seconds':
          return int(target.s);
        case 'nanos':
          return int(target.n);
      }
      break;
  }
  // Reached by the break of each case above and by types without methods, such as bool or null.
  return fail(line, `${typeName(target)} has no method ${name}`);
}
