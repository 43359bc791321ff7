/*
 * Exercises push from the tag rules up to the reconnecting stream, without a device or server. The
 * registration tests hand the ready step a fake bridge whose push service logs what it is asked,
 * and compare that log in order. The notification tests call the handler directly and look at the
 * page and the requests sent. The stream tests supply their own event source and timer, so
 * reconnects happen when the test says so. Push keeps its state at module level, so it is reset
 * before each test that goes through the page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge } from '../testing/fake-bridge.ts';
import { createStreamService, FIRST_RETRY_MS, MAX_RETRY_MS, type PushService, type RawNotification } from '../device/push-service.ts';
import { page } from '../session/state.ts';
import { store } from '../session/store.ts';
import { byId, fakeMainPage, net, settle } from '../testing/module-screens.ts';
import { deviceReadyStep, onNotification, pushState, resetPush, setTagsAndAlias } from './index.ts';
import { aliasOf, notificationText, platformCodeOf, tagList } from './tags.ts';

describe('tags and alias', () => {
  // Without an organisation code the tag list stops at the product tag, yet the alias is still
  // built with an empty code in front: `_emp_77`. In the third row the empty `deptId` yields no
  // tag, and the empty alias stays empty instead of becoming `SZ01_emp_`.
  it.each([
    [{ orgCode: 'SZ01', env: 'prod', deptId: 'dept_15', alias: '77' }, ['kelvaro', 'SZ01', 'prod', 'SZ01_dept_15'], 'SZ01_emp_77'],
    [{ env: 'prod', deptId: 'dept_15', alias: '77' }, ['kelvaro'], '_emp_77'],
    [{ orgCode: 'SZ01', env: 'test', deptId: '', alias: '' }, ['kelvaro', 'SZ01', 'test'], ''],
    [{ vok: 'kelvaro' }, ['kelvaro'], ''],
  ])('%j', (map, tags, alias) => {
    expect(tagList(map)).toEqual(tags);
    expect(aliasOf(map)).toBe(alias);
  });

  it('platform codes and the notification text by platform', () => {
    expect(['iPhone', 'iPad', 'iPod touch', 'iOS', 'Android', 'Win32'].map((n) => platformCodeOf(n))).toEqual(['i', 'i', 'i', 'i', 'a', 'b']);
    expect(platformCodeOf('Win32', true)).toBe('ie');
    // Both fields are filled with different texts, so the result shows which one the platform code
    // picked.
    const n = { alert: 'A', aps: { alert: 'I' } };
    expect([notificationText(n, 'a'), notificationText(n, 'i')]).toEqual(['A', 'I']);
  });
});

function recordingPush(): PushService & { calls: [string, unknown][] } {
  const calls: [string, unknown][] = [];
  return {
    calls,
    init: async () => void calls.push(['init', null]),
    setDebugMode: async (on) => void calls.push(['debug', on]),
    // Not logged: the ready step asks for the id from a timer, and an entry from it could upset
    // the exact call lists below.
    getRegistrationId: async () => 'reg-1',
    setBadge: async (n) => void calls.push(['badge', n]),
    setTags: async (seq, tags) => {
      calls.push(['tags', [seq, tags]]);
      return tags;
    },
    setAlias: async (seq, alias) => {
      calls.push(['alias', [seq, alias]]);
      return alias;
    },
    // Keeps the event name and drops the handler, so nothing can be delivered through this
    // service.
    on: (event) => void calls.push(['on', event]),
    stop: () => void calls.push(['stop', null]),
  };
}

describe('registration', () => {
  beforeEach(() => {
    localStorage.clear();
    fakeMainPage();
    // Without the reset, flags left by an earlier test would keep the ready step from hooking up
    // its handlers and sending the tags again.
    resetPush();
  });

  it('does nothing before the device is ready; the ready step registers once and stores the platform', async () => {
    const f = installFakeBridge('i');
    const push = recordingPush();
    f.bridge = { ...f.bridge, push };
    expect(setTagsAndAlias({ orgCode: 'SZ01' })).toBeUndefined();
    expect(push.calls).toEqual([]);
    // The ready step reads the stored code before it writes the bridge's own, so `['badge', 0]`
    // below depends on this earlier value.
    store.platform.set('i');
    await deviceReadyStep(f.bridge, { orgCode: 'SZ01', env: 'prod', deptId: 'dept_15', alias: '77' });
    expect(pushState).toMatchObject({ devReady: true, regOrgTag: true });
    expect(push.calls).toEqual([
      ['on', 'notificationReceived'],
      ['on', 'notificationOpened'],
      ['on', 'customMessageReceived'],
      ['init', null],
      ['debug', true],
      ['badge', 0],
      ['tags', [1, ['kelvaro', 'SZ01', 'prod', 'SZ01_dept_15']]],
      ['alias', [1, 'SZ01_emp_77']],
    ]);
    push.calls.length = 0;
    // The service is started again, so only handlers and tags are checked for absence: their two
    // flags are still set from the first run.
    await deviceReadyStep(f.bridge, { orgCode: 'SZ01' });
    expect(push.calls.filter(([k]) => k === 'tags' || k === 'on')).toEqual([]);
    expect(setTagsAndAlias(null)).toBe(true);
    // A direct call is not held back by the registered flag. It sends tags and then alias, which
    // puts the default tags second from the end.
    expect(push.calls.at(-2)).toEqual(['tags', [1, ['kelvaro']]]);
    expect(store.platform.get()).toBe('i');
  });

  it('stores the platform code and leaves the page\u2019s copy as it was read at load', async () => {
    const f = installFakeBridge('a');
    f.bridge = { ...f.bridge, push: recordingPush() };
    page.platform = 'b';
    await deviceReadyStep(f.bridge, { orgCode: 'SZ01' });
    expect([store.platform.get(), page.platform]).toEqual(['a', 'b']);
  });

  it('with push refused: ready for the version check, nothing registered, an earlier registration cleared', async () => {
    const f = installFakeBridge('a');
    const push = recordingPush();
    f.bridge = { ...f.bridge, push };
    // Must be set before the ready step, which reads it once the bridge has answered.
    store.msgPush.set('0');
    await deviceReadyStep(f.bridge, { orgCode: 'SZ01', alias: '77' });
    expect(pushState).toMatchObject({ devReady: true, regOrgTag: false });
    expect(push.calls).toEqual([
      ['tags', [1, []]],
      ['alias', [1, '']],
    ]);
    expect(store.platform.get()).toBe('a');
  });

  it('shows the registration id once the service has one', async () => {
    const f = installFakeBridge('a');
    const push = recordingPush();
    f.bridge = { ...f.bridge, push };
    const shown = document.createElement('span');
    shown.id = 'registrationId';
    document.body.append(shown);
    await deviceReadyStep(f.bridge, {});
    // The id is first asked for after `REGISTRATION_RETRY_MS`, 1000 ms of real time, so the wait
    // has to be a little longer.
    await new Promise((r) => setTimeout(r, 1100));
    expect(shown.textContent).toBe('reg-1');
  });
});

describe('a notification', () => {
  beforeEach(() => {
    fakeMainPage();
    resetPush();
    // Makes the handler read `alert`; under another code it would look in `aps`, find no text and
    // draw no banner.
    page.platform = 'a';
  });

  it('with counts redraws the footer and tile badges without a request, and shows a banner', async () => {
    // The counts are used only if `footer` is present and `modules` is an array; otherwise the
    // handler would send requests.
    const n: RawNotification = {
      alert: '李四：开会',
      extras: { counts: { footer: { groupHomeCount: 0, personalHomeCount: 3, messageHomeCount: 7 }, modules: [{ modKey: 'myMessage', count: 7 }] } },
    };
    onNotification(n);
    await settle();
    expect(byId('messageHomeCount').textContent).toBe('7');
    expect(byId('groupHomeCount').style.display).toBe('none');
    expect(net.sent).toEqual([]);
    expect(document.querySelector('.pu-banner')?.textContent).toBe('李四：开会');
  });

  it('without counts asks for them', async () => {
    onNotification({ alert: 'x' });
    await settle();
    expect(net.sent.map((u) => new URL(u).searchParams.get('action')).sort()).toEqual(['getAllCount', 'getFooterCount']);
  });
});

describe('the stream service', () => {
  interface FakeSource {
    url: string;
    onopen: (() => void) | null;
    onerror: (() => void) | null;
    closed: boolean;
    emit(data: unknown): void;
  }

  function harness() {
    const sources: FakeSource[] = [];
    const waits: number[] = [];
    let pending: (() => void) | null = null;
    const s = createStreamService({
      url: () => 'http://h/mobile/push/stream?device=d&passport=p',
      open: (url) => {
        const listeners: ((e: MessageEvent) => void)[] = [];
        const src: FakeSource & Record<string, unknown> = {
          url,
          onopen: null,
          onerror: null,
          closed: false,
          emit: (data) => {
            for (const l of listeners) l({ data: JSON.stringify(data) } as MessageEvent);
          },
          // The event type is ignored, so `emit` reaches every listener whatever it was registered
          // for.
          addEventListener: (_t: string, l: (e: MessageEvent) => void) => listeners.push(l),
          close: () => {
            src.closed = true;
          },
        };
        sources.push(src);
        return src as never;
      },
      wait: (ms, then) => {
        // Logs the delay and holds the callback until `retry` runs it, so no real time passes.
        waits.push(ms);
        pending = then;
      },
    });
    return { s, sources, waits, retry: () => pending?.() };
  }

  it('reconnects with a doubling wait, names the last event, resets after an open, and hands on each event once', async () => {
    const { s, sources, waits, retry } = harness();
    const got: unknown[] = [];
    s.on('notificationReceived', (n) => got.push((n.extras as { id: number }).id));
    await s.init();
    sources[0].onopen?.();
    sources[0].emit({ id: 5, alert: 'a', counts: {} });
    // Each pass fails the newest source and opens the next, with no successful open between. The
    // wait therefore keeps doubling from 1000; after 16000 it would be 32000, so the last two are
    // held at 30000.
    for (let i = 0; i < 7; i++) {
      sources.at(-1)!.onerror?.();
      retry();
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000].map((ms) => Math.min(ms, MAX_RETRY_MS)));
    expect(sources.slice(0, -1).every((x) => x.closed)).toBe(true);
    const last = sources.at(-1)!;
    expect(last.url).toBe('http://h/mobile/push/stream?device=d&passport=p&lastEventId=5');
    last.onopen?.();
    // Event 5 was already handed on through the first source, so its repeat must not show up in
    // `got`.
    last.emit({ id: 5, alert: 'a' });
    last.emit({ id: 6, alert: 'b' });
    expect(got).toEqual([5, 6]);
    // The open above ended the run of failures, so this wait is the first step again, not another
    // 30000.
    last.onerror?.();
    expect(waits.at(-1)).toBe(FIRST_RETRY_MS);
    s.stop();
    // Fires the wait that was already pending when the service was stopped; it must not open
    // another source.
    retry();
    expect(sources.at(-1)).toBe(last);
  });
});
