// Write requests parsed into checked writes: preconditions, masks and transforms.
import { invalid } from './errors.ts';
import { parseDocumentName, parseFieldPath } from './paths.ts';
import {
  checkKeys,
  isRecord,
  parseFields,
  parseTimestamp,
  parseValue,
  type Fields,
  type Instant,
  type Value,
} from './values.ts';

export type Precondition = { exists: boolean } | { updateTime: Instant } | undefined;

export type Transform =
  | { path: string[]; kind: 'time' }
  | { path: string[]; kind: 'increment' | 'maximum' | 'minimum'; operand: Value }
  | { path: string[]; kind: 'union' | 'remove'; elements: Value[] };

export type Write =
  | {
      kind: 'update';
      docPath: string;
      name: string;
      fields: Fields;
      mask?: string[][];
      transforms: Transform[];
      precondition: Precondition;
    }
  | { kind: 'delete'; docPath: string; name: string; precondition: Precondition }
  | { kind: 'verify'; docPath: string; name: string; precondition: Precondition };

function parsePrecondition(raw: unknown, where: string): Precondition {
  if (raw === undefined) return undefined;
  if (!isRecord(raw)) throw invalid(`Invalid precondition at ${where}.`);
  checkKeys(raw, ['exists', 'updateTime'], where);
  if ('exists' in raw && 'updateTime' in raw)
    throw invalid(`Invalid precondition at ${where}: give either exists or updateTime.`);
  if ('exists' in raw) {
    if (typeof raw.exists !== 'boolean')
      throw invalid(`Invalid precondition at ${where}: exists must be true or false.`);
    return { exists: raw.exists };
  }
  if ('updateTime' in raw)
    return { updateTime: parseTimestamp(raw.updateTime, `${where}.updateTime`) };
  return undefined;
}

function parseTransform(raw: unknown, where: string): Transform {
  if (!isRecord(raw)) throw invalid(`Invalid field transform at ${where}.`);
  const kinds = [
    'setToServerValue',
    'increment',
    'maximum',
    'minimum',
    'appendMissingElements',
    'removeAllFromArray',
  ];
  checkKeys(raw, ['fieldPath', ...kinds], where);
  const path = parseFieldPath(raw.fieldPath, `${where}.fieldPath`);
  const given = kinds.filter((k) => k in raw);
  if (given.length !== 1)
    throw invalid(`Invalid field transform at ${where}: give exactly one transform.`);
  const kind = given[0]!;
  const x = raw[kind];
  switch (kind) {
    case 'setToServerValue':
      if (x !== 'REQUEST_TIME' && x !== 1)
        throw invalid(
          `Invalid field transform at ${where}: unknown server value ${JSON.stringify(x)}.`,
        );
      return { path, kind: 'time' };
    case 'increment':
    case 'maximum':
    case 'minimum': {
      const operand = parseValue(x, `${where}.${kind}`);
      if (!('integerValue' in operand) && !('doubleValue' in operand))
        throw invalid(`Invalid field transform at ${where}: ${kind} needs a number.`);
      return { path, kind, operand };
    }
    default: {
      const arr = parseValue({ arrayValue: x }, `${where}.${kind}`);
      const elements = 'arrayValue' in arr ? (arr.arrayValue.values ?? []) : [];
      return { path, kind: kind === 'appendMissingElements' ? 'union' : 'remove', elements };
    }
  }
}

export function parseWrite(raw: unknown, database: string, where: string): Write {
  if (!isRecord(raw)) throw invalid(`Invalid write at ${where}: expected an object.`);
  checkKeys(
    raw,
    [
      'update',
      'delete',
      'verify',
      'transform',
      'updateMask',
      'updateTransforms',
      'currentDocument',
    ],
    where,
  );
  const ops = ['update', 'delete', 'verify', 'transform'].filter((k) => k in raw);
  if (ops.length !== 1)
    throw invalid(`Invalid write at ${where}: give exactly one of update, delete, verify.`);
  const precondition = parsePrecondition(raw.currentDocument, `${where}.currentDocument`);
  const op = ops[0]!;
  if (op !== 'update' && (raw.updateMask !== undefined || raw.updateTransforms !== undefined)) {
    throw invalid(`Invalid write at ${where}: a mask or transforms go only with an update.`);
  }
  if (op === 'delete' || op === 'verify') {
    const { docPath } = parseDocumentName(raw[op], database, `${where}.${op}`);
    return { kind: op, docPath, name: raw[op] as string, precondition };
  }
  if (op === 'transform') {
    const t = raw.transform;
    if (!isRecord(t)) throw invalid(`Invalid write at ${where}.transform.`);
    checkKeys(t, ['document', 'fieldTransforms'], `${where}.transform`);
    const { docPath } = parseDocumentName(t.document, database, `${where}.transform.document`);
    const list = t.fieldTransforms ?? [];
    if (!Array.isArray(list))
      throw invalid(`Invalid write at ${where}.transform: fieldTransforms must be a list.`);
    const transforms = list.map((x, i) =>
      parseTransform(x, `${where}.transform.fieldTransforms[${i}]`),
    );
    return {
      kind: 'update',
      docPath,
      name: t.document as string,
      fields: {},
      mask: [],
      transforms,
      precondition,
    };
  }
  const u = raw.update;
  if (!isRecord(u)) throw invalid(`Invalid write at ${where}.update: expected a document.`);
  checkKeys(u, ['name', 'fields', 'createTime', 'updateTime'], `${where}.update`);
  const { docPath } = parseDocumentName(u.name, database, `${where}.update.name`);
  const fields = parseFields(u.fields ?? {}, `${where}.update.fields`);
  let mask: string[][] | undefined;
  if (raw.updateMask !== undefined) {
    if (!isRecord(raw.updateMask)) throw invalid(`Invalid update mask at ${where}.`);
    checkKeys(raw.updateMask, ['fieldPaths'], `${where}.updateMask`);
    const paths = raw.updateMask.fieldPaths ?? [];
    if (!Array.isArray(paths))
      throw invalid(`Invalid update mask at ${where}: fieldPaths must be a list.`);
    mask = paths.map((p, i) => parseFieldPath(p, `${where}.updateMask.fieldPaths[${i}]`));
  }
  const list = raw.updateTransforms ?? [];
  if (!Array.isArray(list))
    throw invalid(`Invalid write at ${where}: updateTransforms must be a list.`);
  const transforms = list.map((x, i) => parseTransform(x, `${where}.updateTransforms[${i}]`));
  return {
    kind: 'update',
    docPath,
    name: u.name as string,
    fields,
    mask,
    transforms,
    precondition,
  };
}

export function parseWrites(raw: unknown, database: string): Write[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw)) throw invalid('Invalid request: writes must be a list.');
  return raw.map((w, i) => parseWrite(w, database, `writes[${i}]`));
}
