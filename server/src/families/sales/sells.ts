// The sells string of a sales order, read strictly and recomputed in whole hundredths: every money figure
// is an integer of cents (BigInt while multiplying), never a binary fraction.
import { rowIdOf } from '../../core/params.ts';
import { Refusal } from '../../core/types.ts';

/** A product as the server knows it. */
export interface ProductFacts {
  id: number;
  code: string;
  name: string;
  unit: string;
  retailCents: number;
}

/** One line as the client sent it, figures in hundredths (rate in hundredths of a percent). */
export interface SentLine {
  productId: number;
  rate: bigint | null;
  discounted: bigint | null;
  count: bigint;
  /** The client's amount in hundredths, or null when it sent none that reads as a number. */
  amount: bigint | null;
}

/** One line as stored: the server's own figures. */
export interface OrderLine {
  productId: number;
  productCode: string;
  productName: string;
  unit: string;
  retailCents: number;
  rateHundredths: number | null;
  priceCents: number;
  countHundredths: number;
  amountCents: number;
  /** The client's amount differed from the server's. */
  corrected: boolean;
}

export const MAX_LINES = 200;
// Ten thousand million yuan: beyond any order of this organisation, and well inside a safe integer. It bounds
// a line's figures and the order's total alike.
const MAX_CENTS = 1_000_000_000_000n;
const MAX_COUNT = 100_000_000n; // a million, in hundredths

const FIGURE = /^\s*(\d{1,12})(?:\.(\d*))?\s*$/;
const LEADING = /^\s*([+-]?)(\d*)(?:\.(\d*))?/;

/** A non-negative figure with at most two decimals, in hundredths; "0" (what an empty box sends) is 0. */
function hundredths(text: string, what: string): bigint {
  const m = FIGURE.exec(text);
  if (!m) {
    if (/^\s*-/.test(text)) throw new Refusal(`${what}不能为负数！`);
    throw new Refusal(`${what}不是数字！`);
  }
  const frac = m[2] ?? '';
  if (frac.length > 2 && /[1-9]/.test(frac.slice(2))) throw new Refusal(`${what}最多两位小数！`);
  return BigInt(m[1]!) * 100n + BigInt(frac.slice(0, 2).padEnd(2, '0'));
}

/** The number at the start of a text, rounded to hundredths half up, or null. */
export function leadingHundredths(text: string): bigint | null {
  const m = LEADING.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  if ((m[2]!.length ?? 0) > 15) return null;
  const frac = (m[3] ?? '').padEnd(3, '0');
  let v = BigInt(m[2] || '0') * 100n + BigInt(frac.slice(0, 2));
  if (frac.charCodeAt(2) >= 53) v += 1n; // '5'
  return m[1] === '-' ? -v : v;
}

/** a × b / 100 / divisor, rounded half up; both in hundredths. */
function roundedProduct(a: bigint, b: bigint, divisor: bigint): bigint {
  const d = 100n * divisor;
  return (a * b * 2n + d) / (2n * d);
}

/** The lines of a sells string, highest line first as the client writes them. */
export function parseSells(text: string): SentLine[] {
  if (text === '') throw new Refusal('请添加销售明细！');
  if (!text.endsWith('##')) throw new Refusal('销售明细格式不正确！');
  const parts = text.slice(0, -2).split('##');
  if (parts.length > MAX_LINES) throw new Refusal(`销售明细最多${MAX_LINES}行！`);
  return parts.map((part, i) => {
    const line = `第${parts.length - i}行`;
    const halves = part.split('@@');
    if (halves.length !== 2) throw new Refusal('销售明细格式不正确！');
    const entry = halves[0]!.split('@#');
    const figures = halves[1]!.split('@#');
    const productId = rowIdOf(entry[0]);
    if (entry.length !== 5 || figures.length !== 4 || productId === null) {
      throw new Refusal('销售明细格式不正确！');
    }
    const rate = hundredths(figures[0]!, `${line}折扣率`);
    if (rate > 10_000n) throw new Refusal(`${line}折扣率不能超过100！`);
    const discounted = hundredths(figures[1]!, `${line}折扣价`);
    if (discounted > MAX_CENTS) throw new Refusal(`${line}折扣价太大了！`);
    const count = hundredths(figures[2]!, `${line}数量`);
    if (count === 0n) throw new Refusal(`${line}数量应大于0！`);
    if (count > MAX_COUNT) throw new Refusal(`${line}数量太大了！`);
    return {
      productId,
      rate: rate === 0n ? null : rate,
      discounted: discounted === 0n ? null : discounted,
      count,
      amount: leadingHundredths(figures[3]!),
    };
  });
}

/**
 * The server's figures of a line: the unit price is the discounted price typed or computed from the rate,
 * else the retail price; the amount is unit price × count, to the cent, half up.
 */
export function priceLine(sent: SentLine, product: ProductFacts): OrderLine {
  const retail = BigInt(product.retailCents);
  const unit = sent.discounted ?? (sent.rate !== null ? roundedProduct(retail, sent.rate, 100n) : retail);
  const amount = roundedProduct(unit, sent.count, 1n);
  if (amount > MAX_CENTS) throw new Refusal(`${product.name}的金额太大了！`);
  return {
    productId: product.id,
    productCode: product.code,
    productName: product.name,
    unit: product.unit,
    retailCents: product.retailCents,
    rateHundredths: sent.rate === null ? null : Number(sent.rate),
    priceCents: Number(unit),
    countHundredths: Number(sent.count),
    amountCents: Number(amount),
    corrected: sent.amount !== amount,
  };
}

/** The order's total in cents; an order past the limit is refused, whatever its lines are each. */
export function orderTotal(lines: OrderLine[]): number {
  const total = lines.reduce((sum, l) => sum + BigInt(l.amountCents), 0n);
  if (total > MAX_CENTS) throw new Refusal('订单合计金额太大了！');
  return Number(total);
}

/** Cents or hundredths written with two decimals. */
export function money(cents: number | bigint): string {
  const v = BigInt(cents);
  const neg = v < 0n;
  const digits = (neg ? -v : v).toString().padStart(3, '0');
  return `${neg ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** Hundredths written shortest: 3, 2.5, 0.25. */
export function plain(hundredthsValue: number): string {
  return money(hundredthsValue).replace(/\.?0+$/, '');
}
