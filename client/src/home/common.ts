// Small helpers shared by the shell's screens.
import type { AnswerHandlers } from '../session/answer.ts';
export { byId } from '../ui/by-id.ts';


export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

const noop = (): void => {};

/**
 * Handlers of a background request: no mask of its own (so it never hides another request's mask),
 * and nothing shown for answers other than "success" or for a transport failure.
 */
export function quiet(h: AnswerHandlers = {}): AnswerHandlers {
  return { hideMaskOnSuccess: false, failure: noop, other: noop, transportFailure: noop, ...h };
}

/** The number 0 and the text "0" (and nothing at all) mean zero. */
export function isZero(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0 || v === '0';
}
