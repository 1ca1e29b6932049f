/**
 * The reports' own calls beside the data provider: JSON reports through the one HTTP client, and
 * the two that move files. A CSV download is fetched with the token in its header and saved from
 * a blob (the token never goes into a link); an import sends the file itself as text/csv.
 */
import { ApiError, messages, refusalError } from '../api/http.ts';
import { http, session } from '../providers.ts';
import { saveFile } from '../ui/save_file.ts';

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

async function send(path: string, init: RequestInit): Promise<Response> {
  const headers = new Headers(init.headers);
  if (session.token) headers.set('authorization', `Bearer ${session.token}`);
  try {
    return await fetch(path, { ...init, headers, credentials: 'same-origin', cache: 'no-store' });
  } catch {
    throw new ApiError(messages.network, 0, { code: 'network' });
  }
}

async function refusal(response: Response): Promise<ApiError> {
  let envelope: unknown;
  try {
    envelope = await response.json();
  } catch {
    envelope = undefined;
  }
  return refusalError(response.status, envelope);
}

/** Saves a CSV (a report's, the catalogue's) under the name the server gives it. */
export async function downloadCsv(path: string, query: Query): Promise<void> {
  const response = await send(withQuery(`/api/admin/${path}`, query), {});
  if (!response.ok) throw await refusal(response);
  const name =
    /filename="([^"]+)"/.exec(response.headers.get('content-disposition') ?? '')?.[1] ??
    'raport.csv';
  saveFile({ blob: await response.blob(), name });
}

export async function uploadCsv<T>(path: string, file: Blob): Promise<T> {
  const response = await send(`/api/admin/import/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'text/csv', accept: 'application/json' },
    body: file,
  });
  if (!response.ok) throw await refusal(response);
  const envelope = (await response.json()) as { ok: boolean; data: T };
  return envelope.data;
}
