// The closed registry of page actions: markup can only call what the page registered while starting.
import { type Arg, type Call, THIS } from './calls.ts';

export type ActionFn = (...args: any[]) => unknown;

const registry = new Map<string, ActionFn>();
let frozen = false;

const NAME = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/** Registers page actions by name. Refused (and logged) once start-up has frozen the registry. */
export function registerActions(map: Record<string, ActionFn>): boolean {
  if (frozen) {
    console.error(`page actions refused after start-up: ${Object.keys(map).join(', ')}`);
    return false;
  }
  for (const [name, fn] of Object.entries(map)) {
    if (!NAME.test(name) || typeof fn !== 'function') {
      console.error(`page action refused: ${name}`);
      continue;
    }
    registry.set(name, fn);
  }
  return true;
}

/** Ends registration; from here on the set of page actions is fixed. */
export function freezeActions(): void {
  frozen = true;
}

export function isFrozen(): boolean {
  return frozen;
}

export function hasAction(name: string): boolean {
  return registry.has(name);
}

function resolve(arg: Arg, element: Element | null): unknown {
  return arg === THIS ? element : arg;
}

let running: Event | null = null;

/** The event whose calls are running (a key filter needs it to refuse a key), else null. */
export function currentEvent(): Event | null {
  return running;
}

/**
 * Runs parsed calls in order. An unknown name is refused and logged; a failing action is logged and
 * does not stop the calls after it. An action that returns false cancels the event's default, as an
 * inline handler's `return false` would.
 */
export function runCalls(calls: readonly Call[], element: Element | null, event?: Event): void {
  const outer = running;
  running = event ?? null;
  try {
    for (const call of calls) {
      const fn = registry.get(call.name);
      if (!fn) {
        console.warn(`unknown page action refused: ${call.name}`);
        continue;
      }
      try {
        const result = fn(...call.args.map((a) => resolve(a, element)));
        if (result === false) event?.preventDefault();
        else if (result && typeof (result as Promise<unknown>).catch === 'function') {
          (result as Promise<unknown>).catch((e) => console.error(`page action ${call.name} failed`, e));
        }
      } catch (e) {
        console.error(`page action ${call.name} failed`, e);
      }
    }
  } finally {
    running = outer;
  }
}
