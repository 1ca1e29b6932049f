import { productionStatuses, type ProductionStatusCode } from '@krv/contract/enums';
import type { Text } from '../../i18n/texts.ts';
import { formatTime } from '../../i18n/times.ts';

/** The filter's choices: the value is the status as the server stores and reads it. */
export function statusChoices(t: Text) {
  return (Object.keys(productionStatuses) as ProductionStatusCode[]).map((code) => ({
    id: productionStatuses[code],
    name: t(`krv.orders.statuses.${code}`),
  }));
}

/** "19.12.2026, 14:03:05, ion": when and by whom. */
export const byWhom = (at: string | null | undefined, who: string | null | undefined) =>
  at ? `${formatTime(at)}, ${who ?? ''}` : '';
