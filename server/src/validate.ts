import { badRequest } from './envelope';
import { texts } from './texts';

// A small body checker: every route names its fields and their kinds; a missing or mistyped
// field is a 400 envelope naming the field. Rules about content that the user typed (an empty
// name, a malformed mobile number) are the route's own refusals, not checked here.
//
// 'id' is a record id: a positive whole number, sent either as a JSON number or as its decimal
// text (the app turns catalogue ids into texts for its option lists); it comes back as a number.

export type Kind = 'string' | 'number' | 'integer' | 'boolean' | 'object' | 'array' | 'id';
export type FieldRule = { type: Kind; optional?: boolean; maxLength?: number };
export type Rules = Record<string, Kind | FieldRule>;

type KindType<K> = K extends 'string'
  ? string
  : K extends 'number' | 'integer' | 'id'
    ? number
    : K extends 'boolean'
      ? boolean
      : K extends 'object'
        ? Record<string, unknown>
        : K extends 'array'
          ? unknown[]
          : never;

type FieldType<F> = F extends Kind
  ? KindType<F>
  : F extends { type: infer K; optional: true }
    ? KindType<K> | undefined
    : F extends { type: infer K }
      ? KindType<K>
      : never;

export type Checked<R extends Rules> = { [K in keyof R]: FieldType<R[K]> };

const DEFAULT_MAX_LENGTH = 4096;

function isKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    case 'array':
      return Array.isArray(value);
    case 'id':
      return toId(value) !== undefined;
  }
}

// The id that a number or a decimal text stands for, or undefined.
export function toId(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return isKind(value, 'object');
}

// Returns the named fields of `body` (other members are dropped) or throws a 400 ApiError.
export function checkBody<const R extends Rules>(body: unknown, rules: R): Checked<R> {
  if (!isPlainObject(body)) throw badRequest(texts.bodyNotObject);
  const out: Record<string, unknown> = {};
  for (const [name, ruleOrKind] of Object.entries(rules)) {
    const rule: FieldRule = typeof ruleOrKind === 'string' ? { type: ruleOrKind } : ruleOrKind;
    const value = body[name];
    if (value === undefined || value === null) {
      if (rule.optional) continue;
      throw badRequest(texts.fieldMissing(name));
    }
    if (!isKind(value, rule.type)) throw badRequest(texts.fieldWrongType(name, texts.kinds[rule.type]));
    if (rule.type === 'id') {
      out[name] = toId(value);
      continue;
    }
    if (typeof value === 'string') {
      const max = rule.maxLength ?? DEFAULT_MAX_LENGTH;
      if (value.length > max) throw badRequest(texts.fieldTooLong(name, max));
    }
    out[name] = value;
  }
  return out as Checked<R>;
}

// A field that may come in the query, the body or both (the app sends some ids in both); both
// must agree. Query values are texts, so a number or a whole number is read from its decimal text.
export function fromQueryOrBody<K extends 'id' | 'integer' | 'string'>(
  name: string,
  query: unknown,
  body: unknown,
  kind: K,
): KindType<K> {
  const read = (source: unknown, fromQuery: boolean): unknown => {
    if (!isPlainObject(source)) return undefined;
    let value = source[name];
    if (value === undefined || value === null || value === '') return undefined;
    if (fromQuery && kind === 'integer' && typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value))
      value = Number(value);
    if (kind === 'id') {
      const id = toId(value);
      if (id === undefined) throw badRequest(texts.fieldWrongType(name, texts.kinds.id));
      return id;
    }
    if (!isKind(value, kind)) throw badRequest(texts.fieldWrongType(name, texts.kinds[kind]));
    return value;
  };
  const fromQuery = read(query, true);
  const fromBody = read(body, false);
  if (fromQuery === undefined && fromBody === undefined) throw badRequest(texts.fieldMissing(name));
  if (fromQuery !== undefined && fromBody !== undefined && fromQuery !== fromBody)
    throw badRequest(texts.queryBodyDiffer(name));
  return (fromBody ?? fromQuery) as KindType<K>;
}
