import type { Kysely, Migration } from 'kysely';
import type { RouterResponse } from '../../../protocol/router.ts';
import type { DB } from '../db/schema.ts';
import type { FileStore } from '../files/store.ts';
import type { Settings } from '../settings.ts';
import { type Entries, type Parsed, paramsSchema, type v } from './params.ts';

/** The signed-in employee behind a valid passport. */
export interface Session {
  accountId: number;
  empId: number;
  userName: string;
  cnName: string;
  deptId: number;
}

export interface Ctx {
  db: Kysely<DB>;
  /** Null only for modules and actions declared public. */
  session: Session | null;
  settings: Settings;
  files: FileStore;
  /** Host and port the request was sent to: this server as the client names it ('' when unknown). */
  host: string;
  /** The badge counts of a user, as every family counts them. */
  badges: (session: Session) => Promise<Record<string, number>>;
}

/** A router action: the schema of its parameters, and what it does with them once they parse. */
export interface Action<P = unknown> {
  readonly params: v.GenericSchema<unknown, P>;
  run(ctx: Ctx, params: P): RouterResponse | Promise<RouterResponse>;
  /**
   * The action changes stored data. The router runs it in one transaction (`ctx.db` is that transaction) and
   * keeps its answer with it, so that the same request sent again is answered as the first one and not run.
   */
  readonly write?: boolean;
}

type Run<E extends Entries> = (ctx: Ctx, params: Parsed<E>) => RouterResponse | Promise<RouterResponse>;

/**
 * Declares an action by its parameters (see params.ts); `run` receives them parsed. A request whose
 * parameters do not parse is answered "failure" with the first refusal's message, and `run` is not called.
 * An action that changes stored data says so with `{ write: true }` (see `Action.write`).
 */
export function action<E extends Entries>(entries: E, run: Run<E>, options: { write?: boolean } = {}): Action<Parsed<E>> {
  return { params: paramsSchema(entries), run, write: options.write === true };
}

export interface ModuleDef {
  modKey: string;
  /** Handlers by `action`; the empty key answers a request without `action`. */
  actions: Record<string, Action>;
  /** Answers an action the module does not list (a list module answers it with an empty list). */
  otherAction?: Action;
  /** Actions answered without a passport (the whole module when true). */
  public?: boolean | string[];
}

/**
 * What a family's records let a user see of the file service. A stored file that is not public is served to
 * its uploader and to whoever may see a record that names it; a signature to whoever may see a record that
 * shows it. Each family answers for its own records, with the same visibility its actions apply.
 */
export interface FileAccess {
  /** Whether a record of this family that the session may see names the stored file `md5`. */
  namesFile?(db: Kysely<DB>, session: Session, md5: string): Promise<boolean>;
  /** Whether a record of this family that the session may see shows the signature of employee `empId`. */
  showsSignatureOf?(db: Kysely<DB>, session: Session, empId: number): Promise<boolean>;
}

/** One family of modules with the tables it owns and the demo data it seeds. */
export interface ModuleFamily {
  name: string;
  /** Migrations by unique name; names sort in the order they must run. */
  migrations?: Record<string, Migration>;
  /** Fills a fresh database with demo data; families seed in the order of the family list. */
  seed?: (db: Kysely<DB>, ctx: { settings: Settings; files: FileStore }) => Promise<void>;
  modules: ModuleDef[];
  fileAccess?: FileAccess;
  /** The badge counts of the tiles this family owns, by tile `modKey`. */
  badgeCounts?: (db: Kysely<DB>, session: Session) => Promise<Record<string, number>>;
}

/** Thrown by handlers for a refusal the user should read; the router answers "failure" with the text. */
export class Refusal extends Error {}

/** A "success" answer; members the client reads by name are checked against the wire types. */
export function success<T extends RouterResponse>(members: T = {} as T): RouterResponse & T {
  return { ...members, result: 'success' };
}

export function failure(msg: string, members: RouterResponse = {}): RouterResponse {
  return { result: 'failure', msg, ...members };
}
