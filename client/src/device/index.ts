// Start-up of the device services: picks the bridge once (the phone shell's, else the browser's), hands
// its pieces to the session, shell and digest code. The page actions are in pages/device-screens.ts.
import { page } from '../session/state.ts';
import { store } from '../session/store.ts';
import { fileServiceSource, usePassportInFileUrls } from '../session/url.ts';
import { useSourceRewriter } from '../ui/markup.ts';
import { bridge, type DeviceBridge, useBridge, whenDeviceReady } from './bridge.ts';
import { useFileCache } from './filecache.ts';
import { createWebBridge } from './web-bridge.ts';
import { inPhoneShell } from './shell.ts';

export { inPhoneShell };

/** True when the page is not served by the file service itself, so its cookie does not reach the pictures. */
export function filesElsewhere(): boolean {
  return inPhoneShell() || (!!page.ipUrl && location.origin !== `http://${page.ipUrl}`);
}

function install(b: DeviceBridge): void {
  useBridge(b);
  useFileCache(b.fileCache);
  usePassportInFileUrls(filesElsewhere);
  useSourceRewriter((a) => fileServiceSource(a));
}

/**
 * Loads the bridge and resolves once the device is ready. On the phone the platform code is written when
 * no one has written it yet (the push registration writes it too); a desktop browser, which loads the
 * browser's bridge only to choose and show files, keeps its platform empty.
 */
export async function loadDevice(opts: { phone?: boolean } = { phone: true }): Promise<DeviceBridge | null> {
  if (!bridge()) {
    if (inPhoneShell()) {
      const { createCapacitorBridge, installNativeHttp } = await import('./capacitor-bridge.ts');
      await installNativeHttp();
      install(await createCapacitorBridge());
    } else install(createWebBridge());
  }
  const b = await whenDeviceReady();
  if (b && opts.phone !== false) {
    const platform = await b.ready();
    if (!page.platform) page.platform = platform;
    if (!store.platform.get()) store.platform.set(platform);
  }
  return b;
}

/** In the phone shell, the back button walks the app's history and leaves from the home desktop (back-button.ts). */
export async function installBackButton(atHome: () => boolean): Promise<void> {
  if (!inPhoneShell()) return;
  const m = await import('./back-button.ts');
  await m.installBackButton(atHome);
}
