// Decides one access request: finds the match blocks for its path, evaluates their allow
// conditions, and proves a list query against what its own filters fix.
import type { AllowStmt, Expr, FunctionDecl, MatchBlock, RulesFile } from './ast.ts';
import {
  GLOBAL_FUNCTIONS,
  METHODS,
  NAMESPACE_FUNCTIONS,
  TYPE_NAMES,
  evaluate,
  type EvalContext,
  type Scope,
} from './evaluate.ts';
import { RulesSyntaxError } from './parser.ts';
import { constraintSets, queryLimits } from './query.ts';
import type { AccessRequest, Authorizer, Decision, DocSnapshot } from './types.ts';
import {
  NULL,
  RuleError,
  UNKNOWN,
  fieldsToMap,
  fromJson,
  mapOf,
  parseTimestamp,
  str,
  type RV,
} from './values.ts';

export const DENIED_MESSAGE = 'Missing or insufficient permissions.';
const ALLOW: Decision = { allow: true };
const DENY: Decision = { allow: false, message: DENIED_MESSAGE };

// Request segments that a list or collection-group query leaves open.
const OPEN = Symbol('open'); // one document id
const ANY = Symbol('any'); // any run of segments (collection groups)
type Seg = string | typeof OPEN | typeof ANY;

interface Hit {
  allows: AllowStmt[];
  scope: Scope;
}

export class RulesAuthorizer implements Authorizer {
  constructor(private readonly rules: RulesFile) {
    checkNames(rules);
  }

  check(req: AccessRequest): Decision {
    try {
      return this.decide(req) ? ALLOW : DENY;
    } catch (err) {
      if (!(err instanceof RuleError)) console.error('rules: evaluation failed', err);
      return DENY;
    }
  }

  private decide(req: AccessRequest): boolean {
    const db = req.database.split('/').pop() ?? '(default)';
    const base = ['databases', db, 'documents'];
    const docSegs = req.path.split('/').filter(Boolean);
    let segs: Seg[];
    if (req.method !== 'list') segs = [...base, ...docSegs];
    else if (req.path.startsWith('**/')) segs = [...base, ANY, ...docSegs.slice(1), OPEN];
    else segs = [...base, ...docSegs, OPEN];

    const root: Scope = { vars: new Map(), funcs: new Map(), parent: null };
    for (const f of this.rules.functions) root.funcs.set(f.name, { decl: f, scope: root });
    const hits: Hit[] = [];
    for (const block of this.rules.matches) matchBlock(block, segs, root, hits);
    const relevant = hits
      .map((h) => ({
        scope: h.scope,
        allows: h.allows.filter((a) => a.methods.includes(req.method)),
      }))
      .filter((h) => h.allows.length > 0);
    if (relevant.length === 0) return false;

    const docMap = (d: DocSnapshot | null): RV =>
      d
        ? mapOf({
            data: fieldsToMap(d.fields),
            id: str(d.path.split('/').pop() ?? ''),
            __name__: { t: 'path', segs: [...base, ...d.path.split('/')] },
          })
        : NULL;
    const cache = new Map<string, RV>();
    const ctx: EvalContext = {
      depth: 0,
      readDoc(p, after) {
        const path = p.slice(3).join('/');
        const key = `${after ? 'a' : 'b'}:${p[1]}:${path}`;
        let doc = cache.get(key);
        if (!doc) {
          doc = p[1] !== db ? NULL : docMap(after ? req.getAfter(path) : req.get(path));
          cache.set(key, doc);
        }
        return doc;
      },
    };

    const request = mapOf({
      auth: req.auth ? mapOf({ uid: str(req.auth.uid), token: fromJson(req.auth.token) }) : NULL,
      method: str(req.method),
      path: { t: 'path', segs: [...base, ...docSegs] },
      time: { t: 'timestamp', ...parseTimestamp(req.requestTime) },
      resource: docMap(req.requestResource),
      ...(req.method === 'list' ? { query: queryLimits(req.query) } : {}),
    });
    root.vars.set('request', request);

    const granted = (): boolean =>
      relevant.some((h) =>
        h.allows.some((a) => {
          if (!a.condition) return true;
          try {
            const v = evaluate(a.condition, h.scope, ctx);
            return v.t === 'bool' && v.v;
          } catch (err) {
            if (err instanceof RuleError) return false;
            throw err;
          }
        }),
      );

    if (req.method !== 'list') {
      root.vars.set('resource', docMap(req.resource));
      return granted();
    }
    // Rules are not filters: every document the query may return must pass, and the query's
    // own equality filters are all that is known of them.
    const sets = constraintSets(req.query);
    if (!sets) return false;
    return sets.every((known) => {
      root.vars.set(
        'resource',
        mapOf({ data: { t: 'query', known, prefix: [] }, id: UNKNOWN, __name__: UNKNOWN }),
      );
      return granted();
    });
  }
}

function matchBlock(block: MatchBlock, segs: Seg[], parent: Scope, hits: Hit[]): void {
  for (const { vars, used } of bindings(block.segments, segs)) {
    const scope: Scope = { vars, funcs: new Map(), parent };
    for (const f of block.functions) scope.funcs.set(f.name, { decl: f, scope });
    const rest = segs.slice(used);
    if (rest.length === 0) hits.push({ allows: block.allows, scope });
    // Also with nothing left: a nested {name=**} takes zero segments, so it covers this path.
    for (const child of block.matches) matchBlock(child, rest, scope, hits);
  }
}

interface Binding {
  vars: Map<string, RV>;
  used: number; // request segments the block's own segments took
}

// Every way a block's segments take a start of the request path. A {name=**} takes zero or more
// segments and is the only one that takes the unknown run of a collection group; a run holding
// an open segment binds it to an unknown path.
function bindings(pattern: MatchBlock['segments'], segs: Seg[]): Binding[] {
  const out: Binding[] = [];
  const walk = (g: number, i: number, vars: Map<string, RV>): void => {
    const seg = pattern[g];
    if (!seg) {
      out.push({ vars, used: i });
      return;
    }
    if (seg.k === 'rest') {
      for (let end = i; end <= segs.length; end++) {
        const run = segs.slice(i, end);
        const value: RV = run.every((s) => typeof s === 'string')
          ? { t: 'path', segs: run as string[] }
          : UNKNOWN;
        walk(g + 1, end, new Map(vars).set(seg.name, value));
      }
      return;
    }
    const s = segs[i];
    if (s === undefined || s === ANY) return;
    if (seg.k === 'lit') {
      if (s === seg.text) walk(g + 1, i + 1, vars);
      return;
    }
    walk(g + 1, i + 1, new Map(vars).set(seg.name, s === OPEN ? UNKNOWN : str(s)));
  };
  walk(0, 0, new Map());
  return out;
}

// Load-time check: every name, function, method and type must be one the engine knows.
function checkNames(rules: RulesFile): void {
  const root: StaticScope = {
    vars: new Set(['request', 'resource']),
    funcs: new Map(rules.functions.map((f) => [f.name, f.params.length])),
    parent: null,
  };
  declareOnce(rules.functions);
  for (const f of rules.functions) checkFunction(f, root);
  for (const m of rules.matches) checkBlock(m, root);
}

interface StaticScope {
  vars: Set<string>;
  funcs: Map<string, number>;
  parent: StaticScope | null;
}

function declareOnce(funcs: FunctionDecl[]): void {
  const seen = new Set<string>();
  for (const f of funcs) {
    if (seen.has(f.name))
      throw new RulesSyntaxError(`Function ${f.name} is declared twice`, f.line);
    seen.add(f.name);
  }
}

function checkBlock(block: MatchBlock, parent: StaticScope): void {
  const vars = new Set<string>();
  for (const g of block.segments) if (g.k !== 'lit') vars.add(g.name);
  declareOnce(block.functions);
  const scope: StaticScope = {
    vars,
    funcs: new Map(block.functions.map((f) => [f.name, f.params.length])),
    parent,
  };
  for (const f of block.functions) checkFunction(f, scope);
  for (const a of block.allows) if (a.condition) checkExpr(a.condition, scope);
  for (const m of block.matches) checkBlock(m, scope);
}

function checkFunction(f: FunctionDecl, home: StaticScope): void {
  const local: StaticScope = { vars: new Set(f.params), funcs: new Map(), parent: home };
  for (const l of f.lets) {
    checkExpr(l.value, local);
    local.vars.add(l.name);
  }
  checkExpr(f.body, local);
}

function hasVar(scope: StaticScope | null, name: string): boolean {
  for (let s = scope; s; s = s.parent) if (s.vars.has(name)) return true;
  return false;
}

function funcArity(scope: StaticScope | null, name: string): number | undefined {
  for (let s = scope; s; s = s.parent) {
    const n = s.funcs.get(name);
    if (n !== undefined) return n;
  }
  return undefined;
}

function checkExpr(e: Expr, scope: StaticScope): void {
  const bad = (msg: string): never => {
    throw new RulesSyntaxError(msg, e.line);
  };
  switch (e.k) {
    case 'lit':
      return;
    case 'ident':
      if (!hasVar(scope, e.name)) bad(`Unknown name ${e.name}`);
      return;
    case 'list':
      e.items.forEach((x) => checkExpr(x, scope));
      return;
    case 'map':
      e.entries.forEach(({ key, value }) => {
        checkExpr(key, scope);
        checkExpr(value, scope);
      });
      return;
    case 'path':
      e.parts.forEach((p) => typeof p !== 'string' && checkExpr(p, scope));
      return;
    case 'member':
      checkExpr(e.target, scope);
      return;
    case 'index':
      checkExpr(e.target, scope);
      checkExpr(e.index, scope);
      return;
    case 'unary':
      checkExpr(e.arg, scope);
      return;
    case 'binary':
      checkExpr(e.left, scope);
      checkExpr(e.right, scope);
      return;
    case 'is':
      if (!TYPE_NAMES.has(e.type)) bad(`Unknown type ${e.type}`);
      checkExpr(e.arg, scope);
      return;
    case 'cond':
      checkExpr(e.test, scope);
      checkExpr(e.then, scope);
      checkExpr(e.else, scope);
      return;
    case 'call': {
      e.args.forEach((a) => checkExpr(a, scope));
      const c = e.callee;
      if (c.k === 'ident') {
        const n = funcArity(scope, c.name);
        if (n === undefined && !GLOBAL_FUNCTIONS.has(c.name)) bad(`Unknown function ${c.name}`);
        if (n !== undefined && n !== e.args.length) {
          bad(`${c.name} takes ${n} arguments, not ${e.args.length}`);
        }
        return;
      }
      if (c.k === 'member') {
        const t = c.target;
        if (t.k === 'ident' && NAMESPACE_FUNCTIONS[t.name] && !hasVar(scope, t.name)) {
          if (!NAMESPACE_FUNCTIONS[t.name]!.has(c.name))
            bad(`Unknown function ${t.name}.${c.name}`);
          return;
        }
        if (!METHODS.has(c.name)) bad(`Unknown method ${c.name}`);
        checkExpr(t, scope);
        return;
      }
      bad('Only functions and methods can be called');
    }
  }
}
