import { useRecordContext } from 'react-admin';
import { formatTime } from '../i18n/times.ts';

/** A record's time as every page shows times: in the workshop's zone, "19.12.2026, 14:03:05". */
export function TimeField({ source }: { source: string; label?: string }) {
  const record = useRecordContext();
  return <>{formatTime(record?.[source])}</>;
}
