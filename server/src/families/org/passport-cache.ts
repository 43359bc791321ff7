// The sessions of the passports one server instance has seen, kept so that a request does not read its
// account, employee and department chain again: every request of every screen asks. Each request still reads
// its passport's row (by its key: a logout or a removed passport counts at once, and the expiry is checked
// against the clock at each use) and, in the same statement, the version of what accounts, employees and
// departments answer (passport-version.ts), which the database bumps in the same transaction as any change
// that could alter a session (an account or employee changed or removed, a department moved), on whichever
// instance or by whatever SQL. A kept session is used only while that version is the one it was read at and
// its passport still names the same account.
import type { Kysely } from 'kysely';
import { knowAudience } from '../../core/audience.ts';
import type { Session } from '../../core/types.ts';
import { compiledRead, type Param } from '../../db/compiled.ts';
import type { DB } from '../../db/schema.ts';
import { isPassportForm, lookupPassport, type PassportRecord, passportHash } from './accounts.ts';
import { VERSION_ROW } from './passport-version.ts';

/** How many sessions an instance keeps at most; past that the longest kept goes first. */
export const PASSPORTS_KEPT = 10_000;

// The passport's row and the version, one row by its key each, in one statement.
const passportNow = compiledRead((db: Kysely<DB>, param: Param<{ hash: string }>) =>
  db
    .selectFrom('passport')
    .select((eb) => [
      'passport.accountId',
      'passport.expiresAt',
      eb.selectFrom('passport_version').select('passport_version.n').where('passport_version.id', '=', VERSION_ROW).as('version'),
    ])
    .where('passport.hash', '=', param('hash')),
);

export class PassportCache {
  /** The version every kept session was read at (undefined: none kept, or no counter to read). */
  private version: number | undefined;
  private readonly kept = new Map<string, PassportRecord>();

  constructor(
    private readonly db: Kysely<DB>,
    private readonly max = PASSPORTS_KEPT,
  ) {}

  /** How many sessions are kept now. */
  get size(): number {
    return this.kept.size;
  }

  /** The session of a passport that exists and has not expired, else null; a new object for each request. */
  async resolve(passport: string): Promise<Session | null> {
    if (!isPassportForm(passport)) return null;
    const hash = passportHash(passport);
    // Read before a kept session is used. A change committed after this read and before the request is
    // answered is served as it was before the change: the same as a lookup that read the rows just before
    // that commit, which is all a request could ever be sure of.
    const now = await passportNow.first(this.db, { hash }, undefined);
    if (!now || now.expiresAt <= Date.now()) {
      this.kept.delete(hash);
      return null;
    }
    const version = now.version ?? undefined;
    if (version !== this.version) {
      // Everything kept was read at another version: none of it may be used again.
      this.kept.clear();
      this.version = version;
    }
    let record = this.kept.get(hash);
    if (!record || record.session.accountId !== now.accountId) {
      record = await lookupPassport(this.db, hash);
      if (!record || record.expiresAt <= Date.now()) {
        this.kept.delete(hash);
        return null;
      }
      // Kept only when read at the version read above: a lookup that saw a newer version (a change committed
      // in between) is used for this request and read again by the next.
      if (record.version !== null && record.version === this.version) this.keep(hash, record);
    }
    // The audience is bound to the session object (core/audience.ts): each request gets its own.
    const session = { ...record.session };
    knowAudience(session, record.departments);
    return session;
  }

  private keep(hash: string, record: PassportRecord): void {
    this.kept.delete(hash);
    if (this.kept.size >= this.max) this.kept.delete(this.kept.keys().next().value as string);
    this.kept.set(hash, record);
  }
}
