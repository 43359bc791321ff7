// The app's own update on Android: after each successful probe the login page asks the server for the
// newest version; a newer one is offered in a popup, and "更新" downloads the package (HTTP Basic, the
// settings' user and password) into "vok/vokoa.apk". When the answer names the package's SHA-256
// digest, the downloaded file must match it before it goes to the system's installer.
import './update.css';
import type { VersionData } from '../../../protocol/update.ts';
import { config } from '../config.ts';
import { bridge, type DeviceBridge } from '../device/bridge.ts';
import { escapeText, nativeAlert } from '../device/dialogs.ts';
import { savedBytes, sha256Hex } from '../device/saved-file.ts';
import { isDeviceReady } from '../push/index.ts';
import { store } from '../session/store.ts';
import { jsonp } from '../session/transport.ts';
import { packageUrl } from '../session/url.ts';
import { loginRouterUrl } from '../session/url.ts';
import { loginPage } from '../session/login-state.ts';
import { hideMask, showMask } from '../ui/mask.ts';
import { notice, showPopup } from '../ui/popup.ts';

export const PACKAGE_PATH = 'vok/vokoa.apk';
export const APK_TYPE = 'application/vnd.android.package-archive';
export const DIGEST_MISMATCH =
  '安装包校验失败：下载的文件与服务器公布的不一致，未安装。请稍后重试或联系管理员。';

/** The integer formed by a component's leading digits, or null when it has none. */
function component(v: string, i: number): number | null {
  const m = /^\d+/.exec(v.split('.')[i] ?? '');
  return m ? Number(m[0]) : null;
}

/** Whether `server` is newer than `running`: the first three components in turn, a missing one decides nothing. */
export function isNewer(server: string, running: string): boolean {
  for (let i = 0; i < 3; i++) {
    const a = component(server, i);
    const b = component(running, i);
    if (a === null || b === null) continue;
    if (a > b) return true;
    if (a < b) return false;
  }
  return false;
}

/** The version answer's data when it has the expected shape, else null. */
export function versionData(answer: unknown): VersionData | null {
  const a = answer as { result?: unknown; data?: Record<string, unknown> } | null;
  if (a?.result !== 'success' || !a.data || typeof a.data !== 'object') return null;
  const { version, infos, appUrl, sha256 } = a.data;
  if (typeof version !== 'string') return null;
  if (!Array.isArray(infos) || !infos.every((t) => typeof t === 'string')) return null;
  if (typeof appUrl !== 'string' || appUrl === '' || /^[a-z]+:|^\/\/|\.\.|\\/i.test(appUrl)) return null;
  if (sha256 !== undefined && (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(sha256))) return null;
  return {
    version,
    infos: infos as string[],
    appUrl,
    ...(sha256 ? { sha256: (sha256 as string).toLowerCase() } : {}),
  };
}

function onAndroid(): boolean {
  return store.platform.get() === 'a';
}

export async function chkAppVersion(): Promise<void> {
  const b = bridge();
  if (!onAndroid() || !isDeviceReady() || !b) return;
  let data: VersionData | null;
  try {
    data = versionData(await jsonp(loginRouterUrl('modKey=ver', loginPage.svrUrl)));
  } catch {
    return;
  }
  if (!data) return;
  let running: string;
  try {
    running = await b.appVersion();
  } catch {
    return;
  }
  if (!isNewer(data.version, running)) return;
  const items = data.infos.map((t) => `<li>${escapeText(t)}</li>`).join('');
  const message =
    `<div class="up-notes"><p>Marlent移动OA有新版本，版本号是：${escapeText(data.version)}</p>` +
    `<p>当前运行的版本号是：${escapeText(running)}</p><p><b>更新内容：</b></p><ul>${items}</ul></div>`;
  const found = data;
  void showPopup({
    title: '发现新版本',
    message,
    buttons: [{ text: '稍候' }, { text: '更新', onTap: () => void installApp(found.appUrl, found.sha256) }],
  });
}

function basic(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  return `Basic ${btoa(String.fromCharCode(...bytes))}`;
}

function errorParts(e: unknown): { source: string; target: string; code: string } {
  const o = (e ?? {}) as { source?: unknown; target?: unknown; code?: unknown };
  const t = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return { source: t(o.source), target: t(o.target), code: t(o.code) };
}

async function verified(b: DeviceBridge, ref: string, digest: string | undefined): Promise<boolean> {
  if (!digest) return true;
  try {
    return (await sha256Hex(await savedBytes(b, ref))) === digest;
  } catch (e) {
    console.error('the package could not be read back', e);
    return false;
  }
}

export async function installApp(appUrl: string, digest?: string): Promise<void> {
  const b = bridge();
  if (!onAndroid() || !b) return;
  showMask('正在下载文件，请稍候...');
  const address = packageUrl(appUrl, loginPage.svrUrl);
  const c = config();
  let ref: string;
  try {
    ref = await b.download(address, PACKAGE_PATH, { Authorization: basic(c.updateUser, c.updatePassword) });
  } catch (e) {
    const { source, target, code } = errorParts(e);
    hideMask();
    await nativeAlert(
      `下载失败：${address}, download error source ${source || address}, download error target ${target || PACKAGE_PATH}, upload error code${code}`,
    );
    return;
  }
  if (!(await verified(b, ref, digest))) {
    hideMask();
    notice(DIGEST_MISMATCH);
    return;
  }
  hideMask();
  try {
    await b.openFile(ref, APK_TYPE);
  } catch (e) {
    console.info('the installer did not open', e);
  }
}
