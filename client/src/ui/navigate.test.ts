import { describe, expect, it } from 'vitest';
import { isNavigable } from './navigate.ts';

const WEB = 'https://oa.example.cn/mobile/main.html';
const SHELL = 'capacitor://localhost/main.html';
const FILE = 'file:///C:/oa/main.html';

describe('isNavigable', () => {
  it.each([
    // relative addresses stay on the page's host
    [WEB, 'login.html?type=1', true],
    [WEB, '/mobile/login.html', true],
    [WEB, '../x/y.html#z', true],
    [WEB, 'http:login.html', false],
    [SHELL, 'login.html', true],
    [FILE, 'login.html', true],
    // addresses to another host written as such
    [WEB, 'http://host/x', true],
    [WEB, ' HTTPS://host', true],
    [SHELL, 'https://host/', true],
    // addresses that look relative but leave
    [WEB, '//host/x', false],
    [WEB, '\\\\host\\x', false],
    [WEB, '/\\host', false],
    [WEB, '\\/host', false],
    [WEB, 'http:/\\host', false],
    [WEB, 'https:\\\\host', false],
    [WEB, 'http:///host', false],
    [WEB, '/\t/host', false],
    [SHELL, '//host', false],
    [FILE, '\\\\host\\share', false],
    // other schemes
    [WEB, 'javascript:alert(1)', false],
    [WEB, 'java\tscript:alert(1)', false],
    [WEB, 'data:text/html,x', false],
    [WEB, 'capacitor://host', false],
    [WEB, 'file:///etc/passwd', false],
    [WEB, '', false],
    // tel: and mailto: run nothing in the page
    [WEB, 'tel:+86-10-1234', true],
    [WEB, 'mailto:a@b.cn?subject=x', true],
  ])('on %s, %j is %s', (base, url, ok) => {
    expect(isNavigable(url, base)).toBe(ok);
  });
});
