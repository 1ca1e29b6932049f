/**
 * Numbers as the back office shows them, one Romanian rule on every page: a decimal comma and
 * thousands grouped by a point ("1.234,5"), at most the three decimals of a quantity; money with
 * two decimals and "lei". The number is formatted from its decimal text (`Intl.NumberFormat`
 * reads "1234.5" exactly), never through arithmetic on a float.
 *
 * A field being typed in is the exception: it shows the decimal comma but no grouping, since the
 * server reads a point as the decimal point ("12.5") and a grouped "1.234" would come back as 1,234.
 */

const quantities = new Intl.NumberFormat('ro-RO', { maximumFractionDigits: 3 });
const money = new Intl.NumberFormat('ro-RO', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** A unit cost, kept in thousandths of a cent: up to five decimals. */
const unitMoney = new Intl.NumberFormat('ro-RO', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 5,
});
const percent = new Intl.NumberFormat('ro-RO', { maximumFractionDigits: 2 });

const decimal = /^-?\d+(\.\d+)?$/;

/** The decimal text of a value from the server: a JSON number, or a text with either separator. */
function decimalText(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const text = typeof value === 'number' ? String(value) : String(value).trim().replace(',', '.');
  return decimal.test(text) ? text : undefined;
}

/** A quantity or a count: "1.234,5"; nothing for an absent value; an unreadable one as it is. */
export function formatNumber(value: unknown): string {
  const text = decimalText(value);
  if (text === undefined) return value === undefined || value === null ? '' : String(value);
  return quantities.format(text as Intl.StringNumericLiteral);
}

/** A change of stock, with its sign: "+20", "-0,5", "0". */
export function formatDelta(value: unknown): string {
  const shown = formatNumber(value);
  const text = decimalText(value);
  return text && !text.startsWith('-') && Number(text) !== 0 ? `+${shown}` : shown;
}

/** "12.627,20 lei". */
export function formatMoney(value: unknown): string {
  const text = decimalText(value);
  return text === undefined ? '' : `${money.format(text as Intl.StringNumericLiteral)} lei`;
}

/** A price or cost of one unit: "0,12345 lei", "12,50 lei". */
export function formatUnitMoney(value: unknown): string {
  const text = decimalText(value);
  return text === undefined ? '' : `${unitMoney.format(text as Intl.StringNumericLiteral)} lei`;
}

/** A share in percent, as the server gives it (12.5 for 12,5 %): "12,5 %". */
export function formatPercent(value: unknown): string {
  const text = decimalText(value);
  return text === undefined ? '' : `${percent.format(text as Intl.StringNumericLiteral)} %`;
}

/** What a quantity field shows of a value it did not get from the keyboard: "1234,5". */
export function fieldText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace('.', ',');
}

/** What a money field shows of a value it did not get from the keyboard: "12,50", "1234,00". */
export function fieldMoney(value: unknown): string {
  const text = decimalText(value);
  if (text === undefined) return fieldText(value);
  const [whole, fraction = ''] = text.split('.');
  return fraction.length > 2 ? `${whole},${fraction}` : `${whole},${fraction.padEnd(2, '0')}`;
}

/** What a quantity field holds and sends of the text typed in it: "12,5" becomes "12.5". */
export function fieldDecimal(text: string): string {
  return text.trim().replace(',', '.');
}
