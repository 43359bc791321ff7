// Entered text to plain text before it is sent: the text is read as an HTML fragment and only its text is
// kept, through the markup module's inert reading.
import { markupText } from '../ui/markup.ts';

/** The text of `s` read as markup: tags and comments dropped, character references decoded. */
export function runicode(s: unknown): string {
  if (s === undefined || s === null) return '';
  const text = String(s);
  // Without a "<" or "&" nothing can be markup or a reference.
  if (!/[<&]/.test(text)) return text;
  // A "<" that opens no markup is text; said explicitly, so that every parser reads it alike.
  return markupText(text.replace(/<(?![A-Za-z/!?])/g, '&lt;'));
}
