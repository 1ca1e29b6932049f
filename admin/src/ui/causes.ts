/** The causes of a stock movement, in the words of the journal. */
import { stockCauseCodes, type StockCause } from '@krv/contract/enums';
import type { Text } from '../i18n/texts.ts';

export const causes = stockCauseCodes;
export type Cause = StockCause;

/** A cause the back office does not know yet is shown as the server wrote it. */
export function causeText(t: Text, cause: unknown): string {
  return causes.includes(cause as Cause) ? t(`krv.causes.${cause as Cause}`) : String(cause ?? '');
}

export function causeChoices(t: Text) {
  return causes.map((id) => ({ id, name: t(`krv.causes.${id}`) }));
}
