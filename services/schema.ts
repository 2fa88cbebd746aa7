/** Checks of untrusted values against a schema, for the places where data enters the app. */
import type * as z from 'zod/v4/mini';

/**
 * Whether the value passes the schema. The value itself is then used as it is: a parse's
 * copy would put the members in another order, so the stored text and what is posted would
 * change with no change of the visit.
 */
export function conforms<T>(schema: z.ZodMiniType<T>, value: unknown): value is T {
  return schema.safeParse(value).success;
}

/** Where a value fails the schema, for a log line: the members' paths, never their values. */
export function failingPaths(schema: z.ZodMiniType, value: unknown): string[] {
  const outcome = schema.safeParse(value);
  if (outcome.success) return [];
  return outcome.error.issues.map((issue) => issue.path.map(String).join('.') || '(whole value)');
}
