// The login page's own part of the background setting (kept apart from the settings screens, which
// belong to the main page).
import { bridge } from '../device/bridge.ts';
import { store } from '../session/store.ts';
import { localDisplayUrl } from '../device/local-files.ts';

/**
 * The login page's background when it is a picture from the camera or the gallery: a local reference that
 * only the device can turn into an address (the login page runs this once the device is loaded).
 */
export async function showLocalLoginBackground(): Promise<void> {
  const bg = store.loginBgImg.get();
  const b = bridge();
  const panel = document.getElementById('login');
  if (!bg || !panel || /^(images\/|https?:)/.test(bg)) return;
  // a desktop browser's login page loads no bridge: a picture it chose is in this browser's own store
  const url = b
    ? await b.displayUrl(bg)
    : await localDisplayUrl(bg).catch(() => '');
  if (!url) return;
  // quoted and escaped as the login page quotes its own, so that no address can end the url()
  const quoted = `"${url.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;
  panel.style.backgroundImage = `url(${quoted})`;
  panel.classList.add('login-has-bg');
}
