import '../testing/dom.ts';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { renderText } from '../templates/text.ts';
import { registerActions } from './actions.ts';
import { setHtml } from './markup.ts';

// A parameter map as the server writes it into data, rendered by a template into an event attribute,
// inserted and tapped, must reach the page action as it was.
let received: unknown[] = [];
registerActions({
  takeMap: (...args: unknown[]) => {
    received = args;
  },
});

const TEMPLATE = `<ul>{{each rows as row i}}<li id="r{{i}}" onclick="takeMap({{row.param}}, this)">{{row.name}}</li>{{/each}}</ul>`;

const tricky = fc.constantFrom(`it's`, `say "hi"`, 'a & b', '<b>x</b>', '&amp;', '中文 公告', '\\', '\n\r\t', '{"a":1}', "');alert(1);('", '');
const text = fc.oneof(fc.string({ unit: 'grapheme', maxLength: 12 }), fc.string({ unit: 'binary', maxLength: 8 }), tricky);
const value = fc.oneof(
  text,
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => !Object.is(n, -0)),
  fc.boolean(),
  fc.array(text, { maxLength: 4 }),
);
const key = text.filter((k) => k !== '__proto__');
const paramMap = fc.dictionary(key, value, { maxKeys: 6 });

// Single-quoted form, as some server markup writes it: quotes, backslashes and controls escaped.
function singleQuoted(v: unknown): string {
  if (typeof v === 'string') {
    // biome-ignore lint/suspicious/noControlCharactersInRegex: controls are what gets escaped
    return `'${v.replace(/[\\'\u0000-\u001f\u2028\u2029]/g, (c) => (c === '\\' || c === "'" ? `\\${c}` : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`))}'`;
  }
  if (Array.isArray(v)) return `[${v.map(singleQuoted).join(',')}]`;
  if (v && typeof v === 'object') {
    return `{${Object.entries(v)
      .map(([k, x]) => `${singleQuoted(k)}:${singleQuoted(x)}`)
      .join(',')}}`;
  }
  return String(v);
}

describe('parameter map round trip', () => {
  it('reaches the page action equal to the original map, in either quote style', () => {
    const host = document.createElement('div');
    document.body.append(host);
    fc.assert(
      fc.property(paramMap, fc.boolean(), text, (map, json, name) => {
        const param = json ? JSON.stringify(map) : singleQuoted(map);
        setHtml(host, renderText(TEMPLATE, { rows: [{ param, name }] }));
        const row = host.querySelector<HTMLElement>('#r0')!;
        // a CR in markup reads as a LF, as the browser's parser reads it
        expect(row.textContent).toBe(name.replace(/\r\n?/g, '\n'));
        received = [];
        row.click();
        expect(received).toEqual([map, row]);
      }),
      { numRuns: 500 },
    );
  });
});
