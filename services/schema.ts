/** Checks of untrusted values against a schema, for the places where data enters the app. */
import {
  custom,
  finite,
  looseObject as looseObjectOf,
  number,
  pipe,
  rawCheck,
  record as recordOf,
  safeParse,
  string,
  type GenericSchema,
  type InferOutput,
  type ObjectEntries,
} from 'valibot';

/** A schema whose checked values are of type `T`. */
export type Schema<T = unknown> = GenericSchema<unknown, T>;

/**
 * Whether the value passes the schema. The value itself is then used as it is: a parse's
 * copy would put the members in another order, so the stored text and what is posted would
 * change with no change of the visit.
 */
export function conforms<S extends Schema>(schema: S, value: unknown): value is InferOutput<S> {
  return safeParse(schema, value).success;
}

/** The value itself, typed, when it passes the schema; undefined when it fails. */
export function checked<S extends Schema>(schema: S, value: unknown): InferOutput<S> | undefined {
  return conforms(schema, value) ? value : undefined;
}

/** Where a value fails the schema, for a log line: the members' paths, never their values. */
export function failingPaths(schema: Schema, value: unknown): string[] {
  const outcome = safeParse(schema, value);
  if (outcome.success) return [];
  return outcome.issues.map(
    (issue) => (issue.path ?? []).map((item) => String(item.key)).join('.') || '(whole value)',
  );
}

// The library's objects and records take any non-null object, lists included; a JSON object
// is what these shapes stand for, so a list in their place fails as a whole.
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A record is an object made by a literal, JSON.parse or Object.create(null), not an instance.
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (!isObject(value)) return false;
  const ctor: unknown = value.constructor;
  if (ctor === undefined) return true;
  if (typeof ctor !== 'function' && !isObject(ctor)) return false;
  const proto: unknown = (ctor as { prototype?: unknown }).prototype;
  return isObject(proto) && Object.prototype.hasOwnProperty.call(proto, 'isPrototypeOf');
}

const asObject = custom<Record<string, unknown>>(isObject);
const asPlainObject = custom<Record<string, unknown>>(isPlainObject);

/** An object with these members checked and any other member let through untouched. */
export function looseObject<const E extends ObjectEntries>(entries: E) {
  return pipe(asObject, looseObjectOf(entries));
}

// Members the library's records pass over unchecked, where the data may still hold them.
const UNSAFE_KEYS = ['constructor', 'prototype'] as const;

/** An object of text keys whose every member passes `value`. */
export function textRecord<S extends Schema>(value: S) {
  return pipe(
    asPlainObject,
    rawCheck<Record<string, unknown>>(({ dataset, addIssue }) => {
      if (!dataset.typed) return;
      const input = dataset.value;
      for (const key of UNSAFE_KEYS) {
        if (!Object.prototype.hasOwnProperty.call(input, key)) continue;
        const outcome = safeParse(value, input[key]);
        for (const issue of outcome.issues ?? []) {
          const at = { type: 'object', origin: 'value', input, key, value: input[key] } as const;
          addIssue({ message: issue.message, path: [at, ...(issue.path ?? [])] });
        }
      }
    }),
    recordOf(string(), value),
  );
}

/** A finite number: neither NaN nor an infinity. */
export const finiteNumber = pipe(number(), finite());
