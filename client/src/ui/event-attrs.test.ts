/*
 * Checks the renaming pass in two ways: a table of markup with its exact expected output, then
 * random strings held to rules that need no expected output. The second part compares the offsets
 * from `findEventAttributes` with the text `renameEventAttributes` builds from them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EVENT_PREFIX, findEventAttributes, renameEventAttributes } from './event-attrs.ts';

// Whether the renaming matches the browser's own parse is checked in Chromium (e2e/markup.e2e.ts);
// here: what the pass reads, on the cases where a simple scan would go wrong.
describe('renameEventAttributes', () => {
  // A null expectation means the markup must come back unchanged. In the `<!--<script>` row the
  // first `</script>` only leaves the double-escaped state; the second ends the script, so only
  // `<b>` is renamed.
  it.each([
    ['<a onclick="x()">', '<a data-oa-onclick="x()">'],
    ['<a/onclick=x ONLOAD=y>', '<a/data-oa-onclick=x data-oa-ONLOAD=y>'],
    ['<a title="onclick=1" x=\'onload=2\'>onclick=3', null],
    [
      '<textarea><a onclick=x></textarea ><b onclick=y>',
      '<textarea><a onclick=x></textarea ><b data-oa-onclick=y>',
    ],
    [
      '<script><!--<script></script><a onclick=x></script>--></script><b onclick=y>',
      '<script><!--<script></script><a onclick=x></script>--></script><b data-oa-onclick=y>',
    ],
    ['<!-- --!><a onclick=x>', '<!-- --!><a data-oa-onclick=x>'],
    ['<!--><a onclick=x>', '<!--><a data-oa-onclick=x>'],
    [
      '<svg><style><a onclick=x></style></svg><style><b onclick=y></style>',
      '<svg><style><a data-oa-onclick=x></style></svg><style><b onclick=y></style>',
    ],
    ['<math><mi><style><a onclick=x></style>', null],
    ['</a onclick=x><a on&#99;lick=1 =onclick=2>', '</a onclick=x><a data-oa-on&#99;lick=1 =onclick=2>'],
    ['<plaintext><a onclick=x>', null],
  ])('%s', (input, expected) => {
    expect(renameEventAttributes(input)).toBe(expected ?? input);
  });

  // The alphabet can spell `on`, `svg`, quotes and comment marks; an exception fails the property.
  it('only ever inserts the prefix, and never throws', () => {
    fc.assert(
      fc.property(
        fc.string({
          unit: fc.constantFrom(
            '<',
            '>',
            '/',
            '"',
            "'",
            '=',
            ' ',
            'o',
            'n',
            'a',
            '-',
            '!',
            's',
            'v',
            'g',
            'x',
          ),
        }),
        (s) => {
          const at = findEventAttributes(s);
          const out = renameEventAttributes(s);
          // One prefix per offset: `<a on>` has one, so 6 characters become 14.
          expect(out.length).toBe(s.length + at.length * EVENT_PREFIX.length);
          // Taking the prefixes out must restore the input, so nothing else was altered, dropped
          // or moved.
          expect(out.split(EVENT_PREFIX).join('')).toBe(s.split(EVENT_PREFIX).join(''));
        },
      ),
      { numRuns: 2000 },
    );
  });
});
