// What particular forms add when they are submitted. The special editors register a hook per form kind
// (a module key such as "Vote", or a descriptor type such as "inputSells"); the submission asks the hook
// of its kind and adds the fields it answers, or stops and shows the message it answers instead.
import type { FieldDescriptor } from '../../../protocol/forms.ts';

/** Extra fields for the parameter map, or a text: the message that stops the submission. */
export type SubmitHookResult = Record<string, string> | string;

/** `form` is the panel that holds the form's controls; `descriptor` the field of a type-keyed hook. */
export type SubmitHook = (form: HTMLElement, descriptor?: FieldDescriptor) => SubmitHookResult;

const hooks = new Map<string, SubmitHook>();

export function registerSubmitHook(kind: string, fn: SubmitHook): void {
  hooks.set(kind, fn);
}

export function submitHook(kind: string): SubmitHook | undefined {
  return hooks.get(kind);
}

/** Runs the hook of `kind` when there is one; a throwing hook counts as a refusal with its message. */
export function runSubmitHook(kind: string, form: HTMLElement, descriptor?: FieldDescriptor): SubmitHookResult | undefined {
  const fn = hooks.get(kind);
  if (!fn) return undefined;
  try {
    return fn(form, descriptor);
  } catch (err) {
    console.error(`submission hook ${kind} failed`, err);
    return err instanceof Error && err.message ? err.message : '提交失败';
  }
}
