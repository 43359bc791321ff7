// The sales-detail editor's wire forms. Types only.

/**
 * A product entry value: id, product number, name, unit and retail price (decimal text) joined by "@#".
 * A sells string: per line, from the highest line number down, the entry value, "@@", then rate,
 * discounted price, count and amount joined by "@#", and "##" after each line.
 */
export type ProductEntryValue = string;
export type SellsString = string;

/** The order a sales form sends (`kuaixun`/`save`), besides the form's own fields. */
export interface SellsSubmission {
  sells: SellsString;
  /** The client's sum of the line amounts; the server computes its own. */
  sumMoney: string;
}
