// Queries that a request asks again and again (the passport, the lists, the statements of every write) are
// built and compiled by Kysely once per shape and dialect, and only their values are bound on each run: building a query costs more than
// SQLite takes to run a small one. A query is written as usual, with `param(name)` where a value goes; the
// compiled text is kept, never any value, so nothing cached here can go stale.
import { type Compilable, type CompiledQuery, type Kysely, PostgresAdapter, type QueryResult } from 'kysely';
import type { DB } from './schema.ts';

/** Stands, while a query is compiled, for the value of one parameter (or one element of a list parameter). */
class Slot {
  constructor(
    readonly name: string,
    readonly index: number | undefined,
  ) {}
}

export interface Param<P> {
  /** The value of parameter `name`, bound on each run. */
  <K extends keyof P & string>(name: K): P[K];
  /** The elements of the list parameter `name`, whose length is part of the shape. */
  list<K extends keyof P & string>(name: K, length: number): P[K] extends readonly (infer E)[] ? E[] : never;
}

export interface CompiledRead<P, R, S> {
  /** Every row, for the given values; `shape` picks the variant of the query (optional parts, list lengths). */
  all(db: Kysely<DB>, values: P, shape: S): Promise<R[]>;
  first(db: Kysely<DB>, values: P, shape: S): Promise<R | undefined>;
  /** Every row, from a text compiled for this run alone and not kept: for a shape outside the small set that is kept. */
  once(db: Kysely<DB>, values: P, shape: S): Promise<R[]>;
}

type Build<P, R, S> = (db: Kysely<DB>, param: Param<P>, shape: S) => Compilable<R>;

interface Kept {
  query: CompiledQuery;
  /** For each parameter of the compiled text, the slot it takes its value from, or its fixed value. */
  bind: (Slot | unknown)[];
}

// Texts differ between the two dialects; within one they depend only on the shape.
const PG = 'pg:';
const LITE = 'sqlite:';

function compileOnce<P, R, S>(build: Build<P, R, S>, db: Kysely<DB>, shape: S): Kept {
  const param = ((name: string) => new Slot(name, undefined)) as Param<P>;
  param.list = ((name: string, length: number) => Array.from({ length }, (_, i) => new Slot(name, i))) as Param<P>['list'];
  const query = build(db, param, shape).compile();
  return { query, bind: [...query.parameters] };
}

function bound(kept: Kept, values: Record<string, unknown>): CompiledQuery {
  const parameters = kept.bind.map((p) => {
    if (!(p instanceof Slot)) return p;
    const value = values[p.name];
    if (p.index === undefined) return value;
    if (!Array.isArray(value) || p.index >= value.length)
      throw new Error(`compiled query: list parameter ${p.name} is shorter than its shape`);
    return value[p.index];
  });
  return { ...kept.query, parameters };
}

/** The compiled query of `build` for `values`, from the texts kept per shape and dialect. */
function keeper<P, R, S>(build: Build<P, R, S>) {
  const kept = new Map<string, Kept>();
  return (db: Kysely<DB>, values: P, shape: S): CompiledQuery => {
    const key = (db.getExecutor().adapter instanceof PostgresAdapter ? PG : LITE) + (shape === undefined ? '' : JSON.stringify(shape));
    let k = kept.get(key);
    if (!k) {
      k = compileOnce(build, db, shape);
      kept.set(key, k);
    }
    return bound(k, values as Record<string, unknown>);
  };
}

/**
 * A read built by `build` once per shape and dialect. `shape` must say everything that changes the text
 * of the query (which optional conditions it has, how long its lists are); `values` everything else. Every
 * shape met is kept, so shapes come from a small set (flags, the length of a short list), never from input.
 */
export function compiledRead<P extends Record<string, unknown>, R, S = undefined>(
  build: Build<P, R, S>,
): CompiledRead<P, R, S> {
  const compiled = keeper(build);
  return {
    async all(db, values, shape) {
      return (await db.executeQuery<R>(compiled(db, values, shape))).rows;
    },
    async first(db, values, shape) {
      return (await db.executeQuery<R>(compiled(db, values, shape))).rows[0];
    },
    async once(db, values, shape) {
      return (await db.executeQuery<R>(bound(compileOnce(build, db, shape), values as Record<string, unknown>))).rows;
    },
  };
}

export interface CompiledWrite<P, R, S> {
  /** Runs the statement for the given values: the rows it returns (`returning`) and how many rows it changed. */
  run(db: Kysely<DB>, values: P, shape: S): Promise<QueryResult<R>>;
}

/** An insert, update or delete built by `build` once per shape and dialect (see compiledRead). */
export function compiledWrite<P extends Record<string, unknown>, R = never, S = undefined>(
  build: Build<P, R, S>,
): CompiledWrite<P, R, S> {
  const compiled = keeper(build);
  return {
    run: (db, values, shape) => db.executeQuery<R>(compiled(db, values, shape)),
  };
}
