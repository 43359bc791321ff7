// The measuring page of rows.ts. It runs in a Chromium that no tool is attached to: it holds the built main
// page in a frame of the same origin, drives it as a tapped control does, times it, and posts the times back.
/* global DOMPurify */

const setup = await (await fetch('/bench/setup.json')).json();

function post(result) {
  return fetch('/bench/result', { method: 'POST', body: JSON.stringify(result) });
}

function wait(ms) {
  return new Promise((ok) => setTimeout(ok, ms));
}

async function until(what, test, ms = 15_000) {
  const end = performance.now() + ms;
  while (!test()) {
    if (performance.now() > end) throw new Error(`${what} did not happen in ${ms} ms`);
    await wait(20);
  }
}

try {
  for (const [k, v] of Object.entries(setup.store)) localStorage.setItem(k, v);
  const frame = document.createElement('iframe');
  frame.width = '375';
  frame.height = '667';
  frame.src = '/mobile/main.html';
  document.body.append(frame);
  await until('the main page', () => frame.contentDocument?.querySelector('#tablet li'));
  // Let start-up's other requests (footer, menu, counts) settle.
  await wait(500);
  const win = frame.contentWindow;
  const doc = frame.contentDocument;
  const target = doc.getElementById('iscroll');
  const purify = DOMPurify(win);
  // The floor's markup: the list's markup with its event attributes taken out, as the page inserts it.
  // Renamed (as rows.ts hands it over) they would still be ~1,000 attributes that the page's DOM does
  // not have; they are removed in a document of their own and the markup written back.
  {
    const box = document.implementation.createHTMLDocument('').createElement('div');
    box.innerHTML = setup.bareNoHandlers;
    for (const el of box.querySelectorAll('*'))
      for (const a of Array.from(el.attributes))
        if (a.name.startsWith(setup.eventPrefix)) el.removeAttribute(a.name);
    setup.bareNoHandlers = box.innerHTML;
  }
  const errors = [];
  win.addEventListener('error', (e) => errors.push(String(e.message)));

  const ours = async () => {
    // The previous run's rows stay, as when a list is reloaded; they are marked to tell them apart.
    for (const el of target.children) el.setAttribute('data-bench-old', '');
    win.performance.clearResourceTimings();
    const done = new Promise((ok, fail) => {
      const timer = setTimeout(() => fail(new Error('the rows did not arrive in 10 s')), 10_000);
      const obs = new win.MutationObserver(() => {
        if (!target.querySelector('[data-bench-old]') && target.querySelectorAll('li').length >= setup.rows) {
          obs.disconnect();
          clearTimeout(timer);
          ok(win.performance.now());
        }
      });
      obs.observe(target, { childList: true, subtree: true });
    });
    // A page-own control, so the call goes the way a tapped tile's does.
    const button = doc.createElement('button');
    button.setAttribute('data-onclick', setup.call);
    doc.body.append(button);
    button.click();
    button.remove();
    const inserted = await done;
    const entry = win.performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('action=getList') && e.name.includes('modKey=notice'));
    if (!entry) throw new Error('no resource timing for the list answer');
    return inserted - entry.responseEnd;
  };

  // The same rows put into the same list panel another way, replacing the previous rows.
  const other = (way) => {
    const t0 = win.performance.now();
    if (way === 'purify') target.replaceChildren(purify.sanitize(setup.bare, { RETURN_DOM_FRAGMENT: true }));
    else target.innerHTML = setup[way];
    return win.performance.now() - t0;
  };

  // Our rows read as the bare markup's do: the same text, row for row. (Ours also marks its tappable rows
  // for the keyboard, which the floor does not.)
  await ours();
  const oursText = target.textContent;
  other('bareNoHandlers');
  if (oursText !== target.textContent) throw new Error('our rows and the bare markup differ in text');

  const ways = ['ours', 'bare', 'bareNoHandlers', 'purify'];
  const times = Object.fromEntries(ways.map((w) => [w, []]));
  const end = performance.now() + setup.maxMs;
  for (let i = 0; i < setup.runs && performance.now() < end; i++) {
    // Interleaved, and in a turning order, so that drift and warm-up fall on every way alike.
    for (let k = 0; k < ways.length; k++) {
      const way = ways[(i + k) % ways.length];
      times[way].push(way === 'ours' ? await ours() : other(way));
      // A pause between ways, as between two taps: the footer counts that our way asks for afterwards
      // are answered before the next way is timed.
      await wait(100);
    }
  }
  await post({ times, errors, rows: target.querySelectorAll('li').length });
} catch (e) {
  await post({ error: String(e?.stack ?? e) });
}
