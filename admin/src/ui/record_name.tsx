import type { RaRecord } from 'react-admin';
import { useText } from '../i18n/texts.ts';

export function ArchivedMark({ archived }: { archived: unknown }) {
  const t = useText();
  return archived ? <span> {t('krv.archive.mark')}</span> : null;
}

/** A record's name, marked when it is archived: the name cell of lists and show pages. */
export function recordName(record: RaRecord) {
  return (
    <>
      {record.name}
      <ArchivedMark archived={record.archived} />
    </>
  );
}
