/** The causes of a stock movement, in the words of the journal. */
import type { Text } from '../i18n/texts.ts';

export const causes = ['initial', 'receipt', 'count', 'production', 'sale'] as const;
export type Cause = (typeof causes)[number];

/** A cause the back office does not know yet is shown as the server wrote it. */
export function causeText(t: Text, cause: unknown): string {
  return causes.includes(cause as Cause) ? t(`krv.causes.${cause as Cause}`) : String(cause ?? '');
}

export function causeChoices(t: Text) {
  return causes.map((id) => ({ id, name: t(`krv.causes.${id}`) }));
}
