/*
 * Checks showLocalLoginBackground by putting a reference in the store, running it and reading the
 * panel's inline style. The one case takes the route without a bridge first, then the one with the
 * fake bridge, so its steps depend on their order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A reference without `/kept/` resolves to an empty address, on which the function returns before
// touching the panel.
vi.mock('../device/local-files.ts', () => ({
  localDisplayUrl: async (ref: string) => (ref.includes('/kept/') ? `blob:own/${ref}` : ''),
}));
import { useBridge } from '../device/bridge.ts';
import { installFakeBridge } from '../testing/fake-bridge.ts';
import { store } from '../session/store.ts';
import { showLocalLoginBackground } from './login-background.ts';

describe('a camera or gallery picture behind the login page', () => {
  let panel: HTMLElement;
  beforeEach(() => {
    localStorage.clear();
    panel = document.createElement('section');
    panel.id = 'login';
    document.body.replaceChildren(panel);
  });

  it('is shown through the device, or from the browser\'s own store on a page without one; built-in pictures are left alone', async () => {
    useBridge(null);
    store.loginBgImg.set('local://files/k/a.jpg');
    await showLocalLoginBackground();
    expect(panel.style.backgroundImage).toBe('');
    store.loginBgImg.set('local://files/kept/a.jpg');
    await showLocalLoginBackground();
    expect(panel.style.backgroundImage).toContain('blob:own/local://files/kept/a.jpg');
    // Cleared because the previous picture would otherwise stay and fail the built-in check below.
    panel.style.backgroundImage = '';
    installFakeBridge();
    store.loginBgImg.set('images/app-004.png');
    await showLocalLoginBackground();
    expect(panel.style.backgroundImage).toBe('');
    store.loginBgImg.set('local://files/k/a.jpg');
    await showLocalLoginBackground();
    // The mock has no address for this reference, so it must come from the bridge.
    expect(panel.style.backgroundImage).toContain('blob:shown/local://files/k/a.jpg');
    expect(panel.classList.contains('login-has-bg')).toBe(true);
  });
});
