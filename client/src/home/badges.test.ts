/*
 * Checks how count answers end up as badges in the page. Footer counts travel the whole way from a
 * prepared router answer through `getfooterCount` to the elements, while tile counts are handed
 * straight to `applyAlertCount` after the desktop templates are rendered. `page.homeStyle` has to
 * be set before that call, because the style is read on each call and decides which markup is
 * searched.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from '../session/state.ts';
import { renderByName } from '../templates/index.ts';
import { setHtml } from '../ui/markup.ts';
import { applyAlertCount, applyFooterCount, getfooterCount } from './badges.ts';
import { answers, byId, resetPage, started } from '../testing/home.ts';

const tile = (modKey: string, count?: number) => ({ modKey, title: modKey, pic: 'images/x.png', param: "{'modKey':'m'}", count });

beforeEach(() => {
  resetPage();
  started();
});

describe('footer badges', () => {
  it('3, then 0, then 2: shown, hidden, shown; unknown ids ignored', async () => {
    const badge = byId('messageHomeCount');
    for (const [count, shown] of [
      [3, '3'],
      ['0', null],
      [2, '2'],
    ] as const) {
      // The zero comes as text here, since `isZero` takes both 0 and "0".
      answers.set('message.getFooterCount', { result: 'success', count: { messageHomeCount: count, noSuchElement: 9 } });
      await getfooterCount();
      // Display is checked first because a zero only hides the badge: its text is still "3" in the
      // second round.
      expect(badge.style.display === 'none' ? null : badge.textContent).toBe(shown);
    }
    expect(badge.style.fontWeight).toBe('bold');
    expect(document.getElementById('noSuchElement')).toBeNull();
  });

  it('a non-success answer changes nothing', async () => {
    // Seeds a visible 4, so that the 0 in the failure answer would hide it if it were applied.
    applyFooterCount({ groupHomeCount: 4 });
    answers.set('message.getFooterCount', { result: 'failure', msg: 'x', count: { groupHomeCount: 0 } });
    await getfooterCount();
    expect(byId('groupHomeCount').textContent).toBe('4');
    expect(byId('groupHomeCount').style.display).not.toBe('none');
    expect(document.querySelector('.ui-popup')).toBeNull();
  });
});

describe('tile counts, classic style', () => {
  beforeEach(() => {
    page.homeStyle = 'defaultHome';
    setHtml(byId('tablet'), renderByName('homeTpl2', { data: [tile('notice'), tile('mail')] }));
  });

  it('5 shows the marker with 5 on it; a later 0 writes 0 and the marker stays', () => {
    const marker = document.querySelector<HTMLElement>('.mod-date4.notice');
    expect(marker?.style.display).toBe('none');
    applyAlertCount([{ modKey: 'notice', count: 5 }]);
    expect(marker?.style.display).toBe('block');
    expect(document.querySelector('.noticecount')?.textContent).toBe('5');
    // The count text is written for any value, but only a count above 0 touches the marker's
    // display, so the 0 leaves it at "block".
    applyAlertCount([{ modKey: 'notice', count: 0 }, { modKey: 'nothere', count: 3 }]);
    expect(document.querySelector('.noticecount')?.textContent).toBe('0');
    expect(marker?.style.display).toBe('block');
    expect(document.querySelector<HTMLElement>('.mod-date4.mail')?.style.display).toBe('none');
  });
});

describe('tile counts, colour style', () => {
  beforeEach(() => {
    page.homeStyle = null;
    const a = { data: [tile('notice', 4), tile('mail')], data1: [tile('vote')] };
    setHtml(byId('tablet'), renderByName('homeTpl', a));
    setHtml(byId('tablet1'), renderByName('homeTpl1', a));
  });

  const badge = (modKey: string) => document.querySelector(`.${modKey} a .af-badge`)?.textContent ?? null;

  it('appends a badge, finds second-page tiles, keeps a shown number on 0, ignores unknown modules', () => {
    expect([badge('notice'), badge('mail'), badge('vote')]).toEqual(['4', null, null]);
    // `mail` has no badge yet and gets one appended to its link; `vote` is not found in `tablet`,
    // so the lookup falls through to `tablet1`.
    applyAlertCount([
      { modKey: 'mail', count: 2 },
      { modKey: 'vote', count: 7 },
      { modKey: 'notice', count: 0 },
      { modKey: 'nothere', count: 1 },
    ]);
    expect([badge('notice'), badge('mail'), badge('vote')]).toEqual(['4', '2', '7']);
    expect(byId('tablet1').querySelector('.vote .af-badge.tr')).not.toBeNull();
    // Now that a badge exists, its text is rewritten from 2 to 6 and no second span is added.
    applyAlertCount([{ modKey: 'mail', count: 6 }]);
    expect(document.querySelectorAll('.mail .af-badge')).toHaveLength(1);
    expect(badge('mail')).toBe('6');
  });
});
