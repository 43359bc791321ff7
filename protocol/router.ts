// What crosses the wire between the client and the OA server. Types only.

/** A flat parameter map sent with a router request; insertion order is the wire order. */
export type ParamValue = string | number | boolean;
export type ParamMap = Record<string, ParamValue | string[]>;

/** The envelope every router answer shares; module answers add their own members (response flags). */
export interface RouterResponse {
  result?: 'success' | 'failure' | string;
  msg?: string;
  location?: string;
  data?: unknown;
  passport?: string;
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

/** The organisation record of `org`/`getOrgInfo`. */
export interface OrgRecord {
  orgSimName?: string;
  mobileLogo?: string;
  orgCode?: string;
  env?: string;
  [member: string]: unknown;
}
