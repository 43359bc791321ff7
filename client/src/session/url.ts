// Every server URL the client builds. One place, so that parameter order and encoding cannot drift.
// The transport appends "&callback=<name>" to JSONP addresses, so callback is always the last parameter.
import { page, PRE_URL } from './state.ts';

/** A parameter value: a map member as the server or markup gave it, read here as text. */
type Value = unknown;

function valueText(v: Value): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** name=value pairs joined by "&" in insertion order; values percent-encoded as UTF-8. */
export function serialize(map: Record<string, Value>): string {
  return Object.entries(map)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(valueText(v))}`)
    .join('&');
}

/** Parameters of a request: a map, or fixed parameters already written as "a=b&c=d". */
export type Params = Record<string, Value> | string;

function paramText(p: Params): string {
  return typeof p === 'string' ? p : serialize(p);
}

/**
 * Main page router request, without the callback: "http://" + svrUrl + "router?passport=…&…".
 * `svrUrl` of the main page already ends in "/mobile/".
 */
export function routerUrl(
  params: Params,
  state: { svrUrl: string | null; passport: string | null } = page,
): string {
  const rest = paramText(params);
  return `http://${state.svrUrl ?? ''}router?passport=${encodeURIComponent(state.passport ?? '')}${rest ? `&${rest}` : ''}`;
}

/** Login page router request without passport: "http://" + address + "/mobile/router?" + fixed. */
export function loginRouterUrl(fixed: Params, address: string | null): string {
  return `http://${address ?? ''}${PRE_URL}router?${paramText(fixed)}`;
}

/** The login request, without the callback. Contains the password: never log it. */
export function loginUrl(
  browserType: string,
  userName: string,
  password: string,
  address: string | null,
): string {
  return `http://${address ?? ''}${PRE_URL}mobileLogin?browserType=${encodeURIComponent(browserType)}&userName=${encodeURIComponent(userName)}&password=${encodeURIComponent(password)}`;
}

let passportInFileUrls: () => boolean = () => false;

/**
 * The implementation choice of the device start-up (device/ uses session/, never the other way round).
 * A page that is not the file service's own origin (the phone shell's files, another origin) sends no
 * session cookie with the pictures it loads itself; the device start-up then has download addresses carry
 * the passport, which the file service accepts as a parameter.
 */
export function usePassportInFileUrls(when: (() => boolean) | null): void {
  passportInFileUrls = when ?? (() => false);
}

/**
 * A file-service address of server markup ("/zeb/…", written for a page the server serves itself) as the
 * page must load it: unchanged on the server's own origin; elsewhere on the file service's address, with the
 * passport.
 */
export function fileServiceSource(
  address: string,
  state: { ipUrl: string | null; passport: string | null } = page,
): string {
  if (!address.startsWith('/zeb/') || !passportInFileUrls() || !state.ipUrl) return address;
  const session = state.passport
    ? `${address.includes('?') ? '&' : '?'}passport=${encodeURIComponent(state.passport)}`
    : '';
  return `http://${state.ipUrl}${address}${session}`;
}

/** File download, parameters in the order ifCheckSession, download, path. `address` is ipUrl on the main page. */
export function downloadUrl(id: string, download: boolean, address: string | null = page.ipUrl): string {
  const session =
    page.passport && passportInFileUrls() ? `&passport=${encodeURIComponent(page.passport)}` : '';
  return `http://${address ?? ''}/zeb/common/download?ifCheckSession=1&download=${download ? 'true' : 'false'}&path=${encodeURIComponent(id)}${session}`;
}

/** The organisation logo of the login page: its own order, download first. */
export function logoUrl(id: string, address: string | null): string {
  return `http://${address ?? ''}/zeb/common/download?download=false&ifCheckSession=1&path=${encodeURIComponent(id)}`;
}

export function uploadUrl(address: string | null = page.ipUrl): string {
  return `http://${address ?? ''}/zeb/common/upload`;
}

/** An approver's picture (`picture` true, type 2) or signature. */
export function signatureUrl(
  userId: string | number,
  picture: boolean,
  state: { ipUrl: string | null; passport: string | null } = page,
): string {
  const type = picture ? '&type=2' : '';
  return `http://${state.ipUrl ?? ''}/zeb/viewSignaturePhotoAction?id=${encodeURIComponent(String(userId))}${type}&passport=${encodeURIComponent(state.passport ?? '')}`;
}

/** The office data document, opened in the system browser. */
export function officeDataUrl(
  id: string | number,
  type: string | number,
  svrUrl: string | null = page.svrUrl,
): string {
  return `http://${svrUrl ?? ''}mobileOfficeDataAction?id=${encodeURIComponent(String(id))}&type=${encodeURIComponent(String(type))}`;
}

/** Ends the session on the server (main page): the passport and the download cookie. */
export function logoutUrl(state: { svrUrl: string | null; passport: string | null } = page): string {
  return `http://${state.svrUrl ?? ''}mobileLogout?passport=${encodeURIComponent(state.passport ?? '')}`;
}

/** The push stream of the page's own OA server for this device and the signed-in user; null without a session. */
export function pushStreamUrl(
  device: string,
  state: { ipUrl: string | null; passport: string | null } = page,
): string | null {
  if (!state.passport || !state.ipUrl) return null;
  return `http://${state.ipUrl}/mobile/push/stream?device=${encodeURIComponent(device)}&passport=${encodeURIComponent(state.passport)}`;
}

/** The app package named by the version answer, on the server the login page talks to. */
export function packageUrl(appUrl: string, svrUrl: string | null): string {
  return encodeURI(`http://${svrUrl ?? ''}/mobile/${appUrl}`);
}
