/**
 * The reports' own calls beside the data provider: JSON reports through the one HTTP client, and
 * the two that move files. A CSV download is fetched with the token in its header and saved from
 * a blob (the token never goes into a link); an import sends the file itself as text/csv.
 */
import { downloadFile, refusalOf, sendWithToken } from '../api/download.ts';
import { http, session } from '../providers.ts';

export type Query = Record<string, string | number | undefined>;

export function getReport<T>(path: string, query: Query, signal?: AbortSignal): Promise<T> {
  return http.request<T>(`/api/admin/reports/${path}`, { query, signal });
}

function withQuery(path: string, query: Query): string {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value !== undefined && value !== '') search.append(name, String(value));
  }
  return search.size ? `${path}?${search}` : path;
}

/** Saves a CSV (a report's, the catalogue's) under the name the server gives it. */
export function downloadCsv(path: string, query: Query): Promise<void> {
  return downloadFile(session, withQuery(`/api/admin/${path}`, query), 'raport.csv');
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
