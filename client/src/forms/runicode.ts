// Entered text to plain text before it is sent: the text is read as an HTML fragment in a block element's
// context and only its text is kept. The parse happens in a document of its own without a browsing context
// (nothing in it loads or runs), after the event attributes have been renamed so that the browser never
// creates one.
import { renameEventAttributes } from '../ui/event-attrs.ts';

let inert: Document | null = null;

function inertDocument(): Document {
  inert ??= new DOMParser().parseFromString('<!DOCTYPE html><html><body></body></html>', 'text/html');
  return inert;
}

/** The text of `s` read as markup: tags and comments dropped, character references decoded. */
export function runicode(s: unknown): string {
  if (s === undefined || s === null) return '';
  const text = String(s);
  // Without a "<" or "&" nothing can be markup or a reference.
  if (!/[<&]/.test(text)) return text;
  const box = inertDocument().createElement('div');
  // A "<" that opens no markup is text; said explicitly, so that every parser reads it alike.
  box.innerHTML = renameEventAttributes(text.replace(/<(?![A-Za-z/!?])/g, '&lt;'));
  return box.textContent ?? '';
}
