/*
 * Checks how markup becomes usable from the keyboard, on real DOM elements with one recording
 * action behind the taps. The first test inserts a string through `setHtml` and reads attributes,
 * classes and key handling straight after it. The second builds elements by code, so their marking
 * comes from the page's mutation observer and the checks wait for a timer turn. Both append their
 * host to the body, the subtree being observed, and remove it at the end.
 */
import '../testing/dom.ts';
import { describe, expect, it, vi } from 'vitest';
import { registerActions } from './actions.ts';
import { markTappable } from './access.ts';
import { bindCalls, setHtml } from './markup.ts';

const tapped = vi.fn();
registerActions({ accessTap: tapped });

describe('keyboard reach and text alternatives of inserted markup', () => {
  it('tappable elements take the focus as the markup goes in; rows and cells keep their role; Enter taps', () => {
    const root = document.createElement('div');
    document.body.append(root);
    setHtml(
      root,
      `<ul><li id="row" onclick="accessTap(1)">行</li></ul><span id="s" onclick="accessTap(2)">点</span>` +
        `<img id="pic" src="x.png" onclick="accessTap(3)"><img id="deco" src="y.png"><img id="named" src="z.png" title="合影">` +
        `<button id="b" onclick="accessTap(4)">按钮</button><a id="link" href="https://example.com/">链接</a>` +
        `<div id="own" data-onclick="accessTap(5)">自带</div>`,
    );
    const $ = (id: string) => document.getElementById(id)!;
    expect([$('row').getAttribute('tabindex'), $('row').getAttribute('role')]).toEqual(['0', null]);
    expect([$('s').getAttribute('tabindex'), $('s').getAttribute('role')]).toEqual(['0', 'button']);
    expect([$('b').hasAttribute('tabindex'), $('link').hasAttribute('tabindex')]).toEqual([false, false]);
    // A title wins; without one, the tappable picture gets the fixed word and the plain one an
    // empty text.
    expect(['pic', 'deco', 'named'].map((id) => $(id).getAttribute('alt'))).toEqual(['图片', '', '合影']);
    expect(['row', 's', 'pic', 'own', 'b'].map((id) => $(id).classList.contains('ui-tappable'))).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
    $('s').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // Space counts for an element with the button role. The row has none, so of the two keys just
    // the Enter on `s` records a call, 2.
    $('row').dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    expect(tapped.mock.calls.map((c) => c[0])).toEqual([2]);
    root.remove();
  });

  it('elements built by code are marked when they go in, and again when they go in anew', async () => {
    const root = document.createElement('div');
    document.body.append(root);
    const cell = document.createElement('span');
    bindCalls(cell, 'click', 'accessTap(6)');
    root.append(cell);
    await new Promise((r) => setTimeout(r, 0));
    expect([cell.getAttribute('tabindex'), cell.getAttribute('role')]).toEqual(['0', 'button']);
    setHtml(root, '<p id="again"><img src="x.png"></p>');
    const again = document.getElementById('again')!;
    again.remove();
    const late = document.createElement('em');
    bindCalls(late, 'click', 'accessTap(7)');
    again.append(late);
    // Marking before insertion excuses the paragraph from one observer walk; this second insertion
    // is walked again.
    root.append(again);
    await new Promise((r) => setTimeout(r, 0));
    expect(late.getAttribute('tabindex')).toBe('0');
    markTappable(root);
    expect(root.querySelector('img')!.getAttribute('alt')).toBe('');
    root.remove();
  });
});
