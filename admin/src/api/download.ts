/**
 * Files the back office saves or opens (CSV reports, backups, labels, orders' PDFs): fetched with the token in a header and
 * saved from a blob, so the token never goes into a link, the browser's history or a log.
 */
import { ApiError, messages, refusalError, type Session } from './http.ts';

export type Query = Record<string, string | number | undefined>;

/** `path` with the query's given values. */
export function withQuery(path: string, query: Query): string {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value !== undefined && value !== '') search.append(name, String(value));
  }
  return search.size ? `${path}?${search}` : path;
}

export async function sendWithToken(
  session: Session,
  path: string,
  init: RequestInit = {},
): Promise<Response> {
  const headers = new Headers(init.headers);
  if (session.token) headers.set('authorization', `Bearer ${session.token}`);
  try {
    return await fetch(path, { ...init, headers, credentials: 'same-origin', cache: 'no-store' });
  } catch {
    throw new ApiError(messages.network, 0, { code: 'network' });
  }
}

export async function refusalOf(response: Response): Promise<ApiError> {
  let envelope: unknown;
  try {
    envelope = await response.json();
  } catch {
    envelope = undefined;
  }
  return refusalError(response.status, envelope);
}

/** Saves the file at `path` under the name the server gives it (else `fallbackName`). */
export async function downloadFile(
  session: Session,
  path: string,
  fallbackName: string,
): Promise<void> {
  const response = await sendWithToken(session, path);
  if (!response.ok) throw await refusalOf(response);
  const name =
    /filename="([^"]+)"/.exec(response.headers.get('content-disposition') ?? '')?.[1] ??
    fallbackName;
  saveFile({ blob: await response.blob(), name });
}

/** Saves a file already fetched (a PDF of labels) under its name. */
export function saveFile(file: { blob: Blob; name: string }): void {
  const url = URL.createObjectURL(file.blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  document.body.append(link);
  link.click();
  link.remove();
  // After the click has handed the blob to the download.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** Opens a file already fetched (an order's PDF) in a new tab, in the browser's own viewer. */
export function openFile(file: { blob: Blob }): void {
  const url = URL.createObjectURL(file.blob);
  window.open(url, '_blank', 'noopener');
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
