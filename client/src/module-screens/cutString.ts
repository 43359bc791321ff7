/**
 * Shortens a title to a display width: UTF-16 units above 128 count 2, others 1.
 * Non-text values come back unchanged so a numeric or missing title never breaks a list.
 */
export function cutString<T>(str: T, len: number): T | string {
  if (typeof str !== 'string' || str === '' || str.length * 2 <= len) return str;
  let total = 0;
  for (let i = 0; i < str.length; i++) {
    const wide = str.charCodeAt(i) > 128;
    total += wide ? 2 : 1;
    if (total >= len) {
      // A wide unit drops itself; a narrow one drops itself and the unit before it.
      return `${str.slice(0, wide ? i : Math.max(0, i - 1))}...`;
    }
  }
  return str;
}
