/*
 * Pins the exact text of the addresses the client builds, since parameter order and
 * percent-encoding are part of what is checked. Most builders are called with an explicit address
 * or state object, so those cases do not depend on the shared page state. The passport in file
 * addresses is different: it hangs on a predicate kept in the module and, for downloads, on the
 * shared page object. Tests that change either one put it back afterwards.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from './state.ts';
import {
  downloadUrl,
  loginRouterUrl,
  loginUrl,
  logoUrl,
  officeDataUrl,
  routerUrl,
  serialize,
  signatureUrl,
  uploadUrl,
  usePassportInFileUrls,
  fileServiceSource,
} from './url.ts';

describe('serialize', () => {
  it('keeps insertion order and writes values as query values', () => {
    expect(
      serialize({ modKey: 'notice', action: 'list', page: 2, read: true, all: false, downnextPage: 'list' }),
    ).toBe('modKey=notice&action=list&page=2&read=true&all=false&downnextPage=list');
    // A space becomes %20 and a literal plus %2B, so a reader that turns "+" into a space still
    // gets the original value back.
    expect(serialize({ q: 'a&b=c', name: '张三', sp: 'x y+z#%' })).toBe(
      'q=a%26b%3Dc&name=%E5%BC%A0%E4%B8%89&sp=x%20y%2Bz%23%25',
    );
  });

  it('round-trips any value through URLSearchParams', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string({ minLength: 1 }), fc.string()), (map) => {
        // URLSearchParams is an independent decoder here, so an encoding slip in a name or a value
        // shows up as a difference between the maps.
        const back = Object.fromEntries(new URLSearchParams(serialize(map)));
        expect(back).toEqual(map);
      }),
    );
  });
});

describe('URLs', () => {
  // `svrUrl` already carries "/mobile/" while `ipUrl` is host and port alone; the builders add
  // different paths to each.
  const main = { svrUrl: 'oa.test:8080/mobile/', passport: 'P1', ipUrl: 'oa.test:8080' };

  it('puts passport first on the main page router', () => {
    expect(routerUrl({ modKey: 'notice', action: 'list' }, main)).toBe(
      'http://oa.test:8080/mobile/router?passport=P1&modKey=notice&action=list',
    );
    // Parameters given as a string are appended as written, without a second encoding.
    expect(routerUrl('modKey=home&action=getFooterAndNav', main)).toBe(
      'http://oa.test:8080/mobile/router?passport=P1&modKey=home&action=getFooterAndNav',
    );
  });

  it('builds the login page forms on the bare address', () => {
    expect(loginRouterUrl('modKey=network', '10.1.1.1')).toBe('http://10.1.1.1/mobile/router?modKey=network');
    // Unencoded, the "&" would end the password early and the "#" would cut off the rest of the
    // URL. An empty browser type still keeps its parameter.
    expect(loginUrl('', 'admin', 'a&b#c+d%e', 'h:81')).toBe(
      'http://h:81/mobile/mobileLogin?browserType=&userName=admin&password=a%26b%23c%2Bd%25e',
    );
  });

  it('orders the file-service parameters, the logo its own way', () => {
    expect(downloadUrl('abc', false, 'h')).toBe(
      'http://h/zeb/common/download?ifCheckSession=1&download=false&path=abc',
    );
    expect(downloadUrl('abc', true, 'h')).toBe(
      'http://h/zeb/common/download?ifCheckSession=1&download=true&path=abc',
    );
    expect(logoUrl('abc', 'h')).toBe('http://h/zeb/common/download?download=false&ifCheckSession=1&path=abc');
    expect(uploadUrl('h')).toBe('http://h/zeb/common/upload');
    expect(signatureUrl(12, true, main)).toBe(
      'http://oa.test:8080/zeb/viewSignaturePhotoAction?id=12&type=2&passport=P1',
    );
    expect(signatureUrl(12, false, main)).toBe(
      'http://oa.test:8080/zeb/viewSignaturePhotoAction?id=12&passport=P1',
    );
    expect(officeDataUrl(5, 'doc', main.svrUrl)).toBe(
      'http://oa.test:8080/mobile/mobileOfficeDataAction?id=5&type=doc',
    );
  });

  it('download addresses carry the passport only where the device start-up says the cookie cannot reach them', () => {
    page.passport = 'P 1';
    try {
      // A passport exists, but the default predicate answers false, so the address stays without
      // it.
      expect(downloadUrl('abc', false, 'h')).toBe(
        'http://h/zeb/common/download?ifCheckSession=1&download=false&path=abc',
      );
      usePassportInFileUrls(() => true);
      expect(downloadUrl('abc', false, 'h')).toBe(
        'http://h/zeb/common/download?ifCheckSession=1&download=false&path=abc&passport=P%201',
      );
      // The predicate still answers true here; without a passport the parameter is left out
      // instead of being sent empty.
      page.passport = null;
      expect(downloadUrl('abc', true, 'h')).toBe(
        'http://h/zeb/common/download?ifCheckSession=1&download=true&path=abc',
      );
    } finally {
      // The reset stands in a finally so that a failed expectation does not leak the predicate or
      // the passport into later tests.
      usePassportInFileUrls(null);
      page.passport = null;
    }
  });
});

describe('file-service sources of server markup', () => {
  afterEach(() => usePassportInFileUrls(null));
  it('stay as they are on the server own origin, and go to the file service with the passport elsewhere', () => {
    const state = { ipUrl: '10.0.0.5:8080', passport: 'p/q' };
    const src = '/zeb/common/download?ifCheckSession=1&download=false&path=abc';
    expect(fileServiceSource(src, state)).toBe(src);
    usePassportInFileUrls(() => true);
    // This source already has a query, so the passport joins with "&"; the next one has none and
    // gets "?".
    expect(fileServiceSource(src, state)).toBe(`http://10.0.0.5:8080${src}&passport=p%2Fq`);
    expect(fileServiceSource('/zeb/x', state)).toBe('http://10.0.0.5:8080/zeb/x?passport=p%2Fq');
    // The address has to begin with "/zeb/"; containing it further on is not enough.
    for (const other of ['images/icon.jpg', 'http://h/zeb/x', '/mobile/zeb/x'])
      expect(fileServiceSource(other, state)).toBe(other);
  });
});
