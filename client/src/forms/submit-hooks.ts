// What the special editors add to a form's parameter map when it is sent. The form engine knows only the
// kinds by name; the votes screen and the sales-detail editor register their part here at start-up.
import type { FieldDescriptor } from '../../../protocol/forms.ts';

/** The parameter map being collected: flat, text values. */
export type SubmitMap = Record<string, string>;

/**
 * Adds a special editor's values to `map`. Returning false ends the submission (the hook has already told
 * the user why); anything else goes on.
 * - "Vote": called once by `addSubmit` for a form of the module "Vote" (options `voteOption`, `anonymityvote`);
 * - "sells": called by `submitValue` for each `inputSells` field, with its descriptor (lines under `sfield`,
 *   their sum under `sumMoney`).
 */
export type SubmitHook = (map: SubmitMap, descriptor?: FieldDescriptor) => boolean | undefined;

export type SubmitHookKind = 'Vote' | 'sells';

const hooks = new Map<SubmitHookKind, SubmitHook>();

/** Registers (or replaces) the hook of a kind. */
export function registerSubmitHook(kind: SubmitHookKind, fn: SubmitHook): void {
  hooks.set(kind, fn);
}

/** Runs the hook of a kind; without one there is nothing to add. False when the hook stops the submission. */
export function runSubmitHook(kind: SubmitHookKind, map: SubmitMap, descriptor?: FieldDescriptor): boolean {
  const fn = hooks.get(kind);
  if (!fn) return true;
  return fn(map, descriptor) !== false;
}

/** For tests: forget every hook. */
export function clearSubmitHooks(): void {
  hooks.clear();
}
