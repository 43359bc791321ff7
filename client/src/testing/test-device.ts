// Test support: the browser's side of the device, played by a test. File inputs answer with queued
// files (or are cancelled), geolocation with queued fixes (or errors), and popups are closed with
// queued buttons (1-based) as soon as they show.
import type { PickedFile } from './bridge.cases.ts';

export type PositionAnswer = { lng: number; lat: number; accuracy: number; timestamp: number } | { code: number; message: string };

export interface BrowserFakes {
  picks: (PickedFile[] | 'cancel')[];
  positions: PositionAnswer[];
  positionOptions: PositionOptions;
  /** How many position requests were made. */
  positionRequests: number;
  buttons: number[];
  reset(): void;
}

let fakes: BrowserFakes | null = null;

export function browserFakes(): BrowserFakes {
  if (fakes) return fakes;
  const f: BrowserFakes = {
    picks: [],
    positions: [],
    positionOptions: {},
    positionRequests: 0,
    buttons: [],
    reset() {
      f.picks = [];
      f.positions = [];
      f.positionOptions = {};
      f.positionRequests = 0;
      f.buttons = [];
    },
  };
  fakes = f;

  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    if (this.type !== 'file') return;
    const pick = f.picks.shift();
    if (!pick || pick === 'cancel') {
      queueMicrotask(() => this.dispatchEvent(new Event('cancel')));
      return;
    }
    const files = pick.map((p) => new File([p.bytes as BlobPart], p.name, { type: p.type }));
    Object.defineProperty(this, 'files', { value: files, configurable: true });
    queueMicrotask(() => this.dispatchEvent(new Event('change')));
  };

  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, opts: PositionOptions) {
        f.positionOptions = opts;
        f.positionRequests += 1;
        const a = f.positions.shift();
        setTimeout(() => {
          if (!a) return;
          if ('code' in a) fail(a as unknown as GeolocationPositionError);
          else ok({ coords: { longitude: a.lng, latitude: a.lat, accuracy: a.accuracy }, timestamp: a.timestamp } as GeolocationPosition);
        });
      },
    },
  });

  new MutationObserver(() => {
    const popup = document.querySelector('.ui-popup');
    if (!popup || f.buttons.length === 0) return;
    const n = f.buttons.shift()!;
    popup.querySelectorAll<HTMLButtonElement>('.ui-popup-button')[n - 1]?.click();
  }).observe(document.body, { childList: true, subtree: true });
  return f;
}
