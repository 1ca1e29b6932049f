/**
 * The reports' own calls beside the data provider: JSON reports through the one HTTP client, and
 * an import, which sends the file itself as text/csv. (A report's CSV is saved by the export
 * button, ui/csv_export.tsx.)
 */
import { refusalOf, sendWithToken, type Query } from '../api/download.ts';
import { http, session } from '../providers.ts';

export type { Query } from '../api/download.ts';

export function getReport<T>(path: string, query: Query, signal?: AbortSignal): Promise<T> {
  return http.request<T>(`/api/admin/reports/${path}`, { query, signal });
}

export async function uploadCsv<T>(path: string, file: Blob): Promise<T> {
  const response = await sendWithToken(session, `/api/admin/import/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'text/csv', accept: 'application/json' },
    body: file,
  });
  if (!response.ok) throw await refusalOf(response);
  const envelope = (await response.json()) as { ok: boolean; data: T };
  return envelope.data;
}
