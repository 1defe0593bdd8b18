// Syntax tree of a rules file. Every node keeps its line for error messages.

export type Expr =
  | { k: 'lit'; line: number; value: LitValue }
  | { k: 'ident'; line: number; name: string }
  | { k: 'list'; line: number; items: Expr[] }
  | { k: 'map'; line: number; entries: { key: Expr; value: Expr }[] }
  | { k: 'path'; line: number; parts: (string | Expr)[] }
  | { k: 'member'; line: number; target: Expr; name: string }
  | { k: 'index'; line: number; target: Expr; index: Expr }
  | { k: 'call'; line: number; callee: Expr; args: Expr[] }
  | { k: 'unary'; line: number; op: '!' | '-'; arg: Expr }
  | { k: 'binary'; line: number; op: BinaryOp; left: Expr; right: Expr }
  | { k: 'is'; line: number; arg: Expr; type: string }
  | { k: 'cond'; line: number; test: Expr; then: Expr; else: Expr };

export type LitValue =
  | { t: 'null' }
  | { t: 'bool'; v: boolean }
  | { t: 'int'; v: number }
  | { t: 'float'; v: number }
  | { t: 'string'; v: string };

export type BinaryOp =
  '||' | '&&' | '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | '+' | '-' | '*' | '/' | '%';

export type MethodName = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface FunctionDecl {
  name: string;
  params: string[];
  lets: { name: string; value: Expr; line: number }[];
  body: Expr;
  line: number;
}

export interface AllowStmt {
  methods: MethodName[];
  condition: Expr | null; // null: allowed without condition
  line: number;
}

export type Segment =
  { k: 'lit'; text: string } | { k: 'var'; name: string } | { k: 'rest'; name: string }; // {name=**}

export interface MatchBlock {
  segments: Segment[];
  functions: FunctionDecl[];
  allows: AllowStmt[];
  matches: MatchBlock[];
  line: number;
}

export interface RulesFile {
  functions: FunctionDecl[]; // declared at service level
  matches: MatchBlock[];
}
