// The closed registry of page actions: markup can only call what the page registered while starting.
import { type Arg, type Call, NESTED, type NestedCall, THIS } from './calls.ts';
import { loadOnce } from './load-once.ts';

/** A page action as the registry holds it: called with the arguments a call's text gives, each `unknown`. */
export type ActionFn = (...args: never[]) => unknown;
type Callable = (...args: unknown[]) => unknown;

/** A set of page actions: each member a function (an interface of named methods fits too). */
export type ActionSet<T> = { readonly [K in keyof T]: ActionFn };

const registry = new Map<string, Callable>();
// Actions that only compute a value from their arguments: the only ones a call may use as an argument.
const pure = new Set<string>();
let frozen = false;

const NAME = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/**
 * Registers page actions by name. Refused (and logged) once start-up has frozen the registry. With
 * `pure`, the actions only compute a value and may also stand as an argument of another call.
 */
export function registerActions<T extends ActionSet<T>>(map: T, options: { pure?: boolean } = {}): boolean {
  if (frozen) {
    console.error(`page actions refused after start-up: ${Object.keys(map).join(', ')}`);
    return false;
  }
  for (const [name, fn] of Object.entries(map) as [string, unknown][]) {
    if (!NAME.test(name) || typeof fn !== 'function') {
      console.error(`page action refused: ${name}`);
      continue;
    }
    // the one place a function is called with what a call's text gives: each action narrows its arguments
    registry.set(name, fn as Callable);
    if (options.pure) pure.add(name);
    else pure.delete(name);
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

class Refused extends Error {}

function isNested(arg: Arg): arg is NestedCall {
  return typeof arg === 'object' && arg !== null && NESTED in arg;
}

function resolve(arg: Arg, element: Element | null): unknown {
  if (arg === THIS) return element;
  if (!isNested(arg)) return arg;
  const inner = arg[NESTED];
  const fn = pure.has(inner.name) ? registry.get(inner.name) : undefined;
  if (!fn) throw new Refused(`only a pure page action may stand as an argument: ${inner.name}`);
  return fn(...inner.args.map((a) => resolve(a, element)));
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
      let args: unknown[];
      try {
        args = call.args.map((a) => resolve(a, element));
      } catch (e) {
        if (e instanceof Refused) console.warn(`page action refused: ${call.name}: ${e.message}`);
        else console.error(`page action ${call.name} failed`, e);
        continue;
      }
      try {
        const result = fn(...args);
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

/**
 * The stand-ins of `names`: a name of the chunk takes what its action takes and gives its result, or a promise
 * of it while the chunk is on its way; a name the chunk lacks takes anything.
 */
export type StandIns<N extends string, T> = {
  readonly [K in N]: K extends keyof T ? StandIn<T[K]> : ActionFn;
};
type StandIn<F> = F extends (...args: infer A) => infer R ? (...args: A) => R | Promise<Awaited<R>> : never;

/** A chunk's set read by name. */
function members(set: object): Record<string, unknown> {
  return set as Record<string, unknown>;
}

/**
 * Runs one of our own actions, imported by its caller, as an event attribute's call would run it: its event
 * seen by `currentEvent()`, false cancels the event's default, a failure (thrown or rejected) logged under
 * `name` and kept from the caller.
 */
export function runAction<A extends unknown[]>(
  name: string,
  fn: (...args: A) => unknown,
  args: A,
  element: Element | null = null,
  event?: Event,
): void {
  const outer = running;
  running = event ?? null;
  try {
    settle(name, fn(...(args.map((a) => (a === THIS ? element : a)) as A)), event);
  } catch (e) {
    console.error(`page action ${name} failed`, e);
  } finally {
    running = outer;
  }
}

function settle(name: string, result: unknown, event?: Event): void {
  if (result === false) event?.preventDefault();
  else if (result instanceof Promise) result.catch((e) => console.error(`page action ${name} failed`, e));
}

/** A set of page actions whose code lives in a chunk of its own, loaded the first time one is called. */
export interface LazyActions<T extends ActionSet<T> = object> {
  /** Stand-ins to register up front, one per name. */
  readonly actions: T;
  /** Loads the chunk (once; again after a failed load) and gives its actions. */
  load(): Promise<T>;
}

/**
 * Registers `names` now and loads their code on first use: the stand-in of a name imports the chunk once
 * and then runs the action with the same arguments. Once the chunk is there a stand-in calls straight
 * through, so an action's result (false cancels the default) and the running event are what they would
 * be; the first call, which waits for the chunk, still sees its event through `currentEvent()`.
 */
export function lazyActions<N extends string, T extends ActionSet<T>>(
  names: readonly N[],
  load: () => Promise<T>,
): LazyActions<StandIns<N, T>> {
  let loaded: Record<string, unknown> | null = null;
  const get = loadOnce(() =>
    load().then((m) => {
      loaded = members(m);
      for (const name of names)
        if (typeof loaded[name] !== 'function') console.error(`lazy page action missing: ${name}`);
      return m;
    }),
  );
  const run = (m: Record<string, unknown>, name: string, args: unknown[]): unknown => {
    const fn = m[name];
    if (typeof fn !== 'function') throw new Error(`page action not in its chunk: ${name}`);
    return (fn as Callable)(...args);
  };
  const actions: Record<string, Callable> = {};
  for (const name of names) {
    actions[name] = (...args: unknown[]) => {
      if (loaded) return run(loaded, name, args);
      const event = running;
      return get().then((m) => {
        const outer = running;
        running = event;
        try {
          return run(members(m), name, args);
        } finally {
          running = outer;
        }
      });
    };
  }
  // the stand-ins have the set's names and take what its actions take
  return {
    actions: actions as unknown as StandIns<N, T>,
    load: get as unknown as () => Promise<StandIns<N, T>>,
  };
}
