import { beforeEach, describe, expect, it } from 'vitest';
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

  it('is shown through the device; built-in pictures and a page without a device are left alone', async () => {
    useBridge(null);
    store.loginBgImg.set('local://files/k/a.jpg');
    await showLocalLoginBackground();
    expect(panel.style.backgroundImage).toBe('');
    installFakeBridge();
    store.loginBgImg.set('images/app-004.png');
    await showLocalLoginBackground();
    expect(panel.style.backgroundImage).toBe('');
    store.loginBgImg.set('local://files/k/a.jpg');
    await showLocalLoginBackground();
    expect(panel.style.backgroundImage).toContain('blob:shown/local://files/k/a.jpg');
    expect(panel.classList.contains('login-has-bg')).toBe(true);
  });
});
