/**
 * One strict reader for every record the app decodes from JSON (server replies, the cached user
 * record, the built-in style catalogue). A record is declared once as a list of keys and field
 * kinds; reading checks every value's JSON type and fails the whole read on the first mismatch,
 * so a reply is either fully understood or rejected — never half-read.
 *
 * Records come out as plain mutable objects: the song in a list, in the player and in an open
 * action sheet is the same object, and an action that changes a field changes it for all.
 */

export class RecordDecodeError extends Error {
  constructor(
    readonly path: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`${path || '<root>'}: expected ${expected}, got ${describe(actual)}`);
    this.name = 'RecordDecodeError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field kind: how one JSON value is checked on the way in and written on the way out. */
export interface Field<T> {
  readonly expected: string;
  /** Nested records and lists are only written when present; plain values always (as null). */
  readonly writtenWhenAbsent: boolean;
  read(value: unknown, path: string): T;
  write(value: T): unknown;
}

function plain<T>(expected: string, accepts: (v: unknown) => v is T): Field<T> {
  return {
    expected,
    writtenWhenAbsent: true,
    read(value, path) {
      if (!accepts(value)) throw new RecordDecodeError(path, expected, value);
      return value;
    },
    write: (value) => value,
  };
}

/** A JSON string. */
export const text: Field<string> = plain('text', (v): v is string => typeof v === 'string');
/** Any JSON number, whole or fractional, stored as read. */
export const number: Field<number> = plain(
  'number',
  (v): v is number => typeof v === 'number' && Number.isFinite(v),
);
/** A whole JSON number; a fraction is a type error. */
export const integer: Field<number> = plain('integer', (v): v is number => Number.isSafeInteger(v));
/** true or false. */
export const boolean: Field<boolean> = plain('boolean', (v): v is boolean => typeof v === 'boolean');
/** Any JSON value, carried without a check (the envelope's "data" when its form varies). */
export const anyJson: Field<unknown> = {
  expected: 'any',
  writtenWhenAbsent: true,
  read: (v) => v,
  write: (v) => v,
};

/** A JSON array whose every element is read by `element`. */
export function list<T>(element: Field<T>): Field<T[]> {
  return {
    expected: `list of ${element.expected}`,
    writtenWhenAbsent: false,
    read(value, path) {
      if (!Array.isArray(value)) throw new RecordDecodeError(path, this.expected, value);
      return value.map((item, i) => element.read(item, `${path}[${i}]`));
    },
    write: (items) => items.map((item) => element.write(item)),
  };
}

type Schema = Record<string, Field<unknown>>;
type FieldValue<F> = F extends Field<infer T> ? T : never;

/** Every key of the schema, each optional: a missing key or a null leaves the field absent. */
export type RecordOf<S extends Schema> = { [K in keyof S]?: FieldValue<S[K]> };

export interface RecordType<R> extends Field<R> {
  readonly keys: readonly string[];
  /** Reads a decoded JSON object; throws RecordDecodeError on the first wrong type. */
  fromJson(map: unknown, path?: string): R;
  /** Writes the keys in declaration order; absent plain fields as null, absent nested ones left out. */
  toJson(value: R): JsonMap;
}

export interface RecordOptions<R> {
  /** Adjusts a freshly read record (e.g. cleaning a title, completing an address). */
  afterRead?: (value: R) => void;
}

export function record<S extends Schema, Extra extends object = object>(
  schema: S,
  options: RecordOptions<RecordOf<S> & Extra> = {},
): RecordType<RecordOf<S> & Extra> {
  type R = RecordOf<S> & Extra;
  const keys = Object.keys(schema);
  const type: RecordType<R> = {
    keys,
    expected: 'object',
    writtenWhenAbsent: false,
    fromJson(map, path = '') {
      if (!isJsonMap(map)) throw new RecordDecodeError(path, 'object', map);
      const out: Record<string, unknown> = {};
      for (const key of keys) {
        const value = map[key];
        out[key] =
          value === undefined || value === null
            ? undefined
            : schema[key]!.read(value, path ? `${path}.${key}` : key);
      }
      const result = out as R;
      options.afterRead?.(result);
      return result;
    },
    read(value, path) {
      return type.fromJson(value, path);
    },
    toJson(value) {
      const out: JsonMap = {};
      const source = value as Record<string, unknown>;
      for (const key of keys) {
        const field = schema[key]!;
        const v = source[key];
        if (v === undefined || v === null) {
          if (field.writtenWhenAbsent) out[key] = null;
        } else {
          out[key] = field.write(v);
        }
      }
      return out;
    },
    write(value) {
      return type.toJson(value);
    },
  };
  return type;
}

/** Shorthand for a nested record field. */
export const nested = <R>(type: RecordType<R>): Field<R> => type;

/** The reply envelope every API endpoint answers with: code, msg and data of the given kind. */
export function envelope<D>(data: Field<D>) {
  return record({ code: text, msg: text, data });
}
