import { formatNumber } from '../i18n/numbers.ts';

// "Lac mat: 0.05 l", "Presa: 2.5 h": the last ": " starts the quantity, whatever the name holds.
const quantityLine = /^(.*): (-?\d+(?:\.\d+)?) (\S+)$/s;

/**
 * A bill-of-materials line as the server records it, with its quantity written by the pages'
 * rule ("Lac mat: 0,05 l"). The server wrote the decimal with a point; rows already recorded
 * keep it, so the line is read at showing, not rewritten.
 */
export function recordedLine(text: string): string {
  const line = quantityLine.exec(text);
  return line ? `${line[1]}: ${formatNumber(line[2])} ${line[3]}` : text;
}
