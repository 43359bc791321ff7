// What crosses the wire between the client and the OA server. Types only.
import type { ModuleAnswer } from './answers.ts';

/** A flat parameter map sent with a router request; insertion order is the wire order. */
export type ParamValue = string | number | boolean;
export type ParamMap = Record<string, ParamValue | string[]>;

/** The envelope every router answer shares. */
export interface RouterEnvelope {
  result?: 'success' | 'failure' | string;
  msg?: string;
  /** Where the client goes after a "failure" (the login page for an expired passport). */
  location?: string;
  data?: unknown;
  passport?: string;
}

/**
 * A router answer: the envelope, the members the client reads by name (answers.ts), and the data members
 * that a library template reads for itself.
 */
export interface RouterResponse extends RouterEnvelope, ModuleAnswer {
  [member: string]: unknown;
}

/** The user record of a successful login (stored whole under `user`). */
export interface UserRecord {
  empId: number | string;
  cnName: string;
  deptId: number | string;
  deptName: string;
  selfPhoto: string;
  [member: string]: unknown;
}

/** mobileLogin: the passport and user record, or on "failure" the reason under `data.errMsg`. */
export interface LoginAnswer extends RouterEnvelope {
  passport?: string;
  data?: UserRecord | { errMsg?: string };
}

/** The organisation record of `org`/`getOrgInfo`. */
export interface OrgRecord {
  orgSimName?: string;
  mobileLogo?: string;
  orgCode?: string;
  env?: string;
  [member: string]: unknown;
}
