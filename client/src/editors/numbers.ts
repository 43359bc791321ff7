// Number forms of the editors: texts that read as decimal numbers, and money-like arithmetic done on the
// decimal digits themselves (a value is an integer of hundredths or finer), so that 1.005 rounds to 1.01
// and 0.1 + 0.2 is 0.3, as a person reckons, and not as binary fractions do.

const NUMBER = String.raw`[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?`;
const WHOLE = new RegExp(`^\\s*(${NUMBER})\\s*$`);
const START = new RegExp(`^\\s*(${NUMBER})`);
// Exponents beyond this are not figures anyone types into a sales line or a ballot.
const MAX_EXPONENT = 400;

/** A decimal value: `n` / 10^`s`. */
export interface Decimal {
  n: bigint;
  s: number;
}

/** True when the text reads wholly as a decimal number (blanks around it allowed); the empty text reads as 0. */
export function readsAsNumber(text: string): boolean {
  return text === '' || WHOLE.test(text);
}

/** True when the text reads wholly as a decimal number and is not empty. */
export function isNumberText(text: string): boolean {
  return WHOLE.test(text);
}

/** The decimal number at the start of the text, or null. */
export function leadingNumber(text: string): Decimal | null {
  const m = START.exec(text);
  return m ? parseDecimal(m[1]!) : null;
}

/** The value of a text that reads as a number (the empty text is 0), or null. */
export function numberOf(text: string): Decimal | null {
  if (text === '') return { n: 0n, s: 0 };
  const m = WHOLE.exec(text);
  return m ? parseDecimal(m[1]!) : null;
}

function parseDecimal(t: string): Decimal | null {
  const m = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(t);
  if (!m) return null;
  const exp = m[4] ? Number(m[4]) : 0;
  if (Math.abs(exp) > MAX_EXPONENT) return null;
  const frac = m[3] ?? '';
  let n = BigInt(`${m[2] || '0'}${frac}`);
  let s = frac.length - exp;
  if (s < 0) {
    n *= 10n ** BigInt(-s);
    s = 0;
  }
  return { n: m[1] === '-' ? -n : n, s };
}

function scaled(a: Decimal, s: number): bigint {
  return a.n * 10n ** BigInt(s - a.s);
}

export function add(a: Decimal, b: Decimal): Decimal {
  const s = Math.max(a.s, b.s);
  return { n: scaled(a, s) + scaled(b, s), s };
}

export function multiply(a: Decimal, b: Decimal): Decimal {
  return { n: a.n * b.n, s: a.s + b.s };
}

/** The value divided by 10^k. */
export function shift(a: Decimal, k: number): Decimal {
  return { n: a.n, s: a.s + k };
}

/** True when the value has no digits beyond the hundredths. */
export function inHundredths(a: Decimal): boolean {
  return a.s <= 2 || a.n % 10n ** BigInt(a.s - 2) === 0n;
}

/** Rounded to the nearest hundredth, a value exactly halfway going up. */
export function round2(a: Decimal): Decimal {
  if (a.s <= 2) return { n: scaled(a, 2), s: 2 };
  const unit = 10n ** BigInt(a.s - 2);
  // floor((n + unit/2) / unit), with a floor that also holds for negative values
  const twice = a.n * 2n + unit;
  const d = 2n * unit;
  let q = twice / d;
  if (twice % d !== 0n && twice < 0n) q -= 1n;
  return { n: q, s: 2 };
}

/** The value with two decimals: rounded, written with exactly two digits after the point. */
export function twoDecimals(a: Decimal): string {
  const r = round2(a);
  const neg = r.n < 0n;
  const digits = (neg ? -r.n : r.n).toString().padStart(3, '0');
  return `${neg ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** The exact value as decimal text. */
export function decimalText(a: Decimal): string {
  if (a.s === 0) return a.n.toString();
  const neg = a.n < 0n;
  const digits = (neg ? -a.n : a.n).toString().padStart(a.s + 1, '0');
  const frac = digits.slice(-a.s).replace(/0+$/, '');
  return `${neg ? '-' : ''}${digits.slice(0, -a.s)}${frac ? `.${frac}` : ''}`;
}

/** The shortest decimal text that reads back to the double nearest the value. */
export function shortestText(a: Decimal): string {
  return String(Number(decimalText(a)));
}

/** A text taken with two decimals: its value rounded, or the text itself when it is not a number. */
export function textWithTwoDecimals(text: string): string {
  const v = numberOf(text);
  return v ? twoDecimals(v) : text;
}
