// The one page action that only computes a value (server markup uses it as an argument of another call),
// and the test for a parameter map that it and the module screens share. Small, so the main page has it
// from the start: a nested call cannot wait for a chunk.
export type Json = Record<string, unknown>;

/** A plain map (not a list, not null). */
export function isJsonObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && Object.prototype.toString.call(v) === '[object Object]' && !(v as Json).length;
}

/** The members of the first map, then those of the second (the second wins); one map alone is itself. */
export function mergeParam(first?: unknown, second?: unknown): Json | undefined {
  const a = isJsonObject(first) ? first : undefined;
  const b = isJsonObject(second) ? second : undefined;
  if (a && b) return { ...a, ...b };
  return a ?? b;
}

/** Actions that only compute a value; server markup may use them as an argument of another call. */
export const pureActions = { mergeParam };
