/**
 * The API's files beside its JSON: a CSV or a PDF fetched with the token in its header and handed
 * to the browser from a blob (the token never goes into a link), and a CSV sent as text/csv.
 */
import { ApiError, messages, refusalError, type Session } from './http.ts';

export type Query = Record<string, string | number | undefined>;

export interface ServedFile {
  blob: Blob;
  /** The name the server gives it (`Content-Disposition`), if any. */
  name?: string;
}

export interface FileClient {
  get(path: string, query?: Query): Promise<ServedFile>;
  upload<T>(path: string, file: Blob): Promise<T>;
}

function withQuery(path: string, query: Query): string {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value !== undefined && value !== '') search.append(name, String(value));
  }
  return search.size ? `${path}?${search}` : path;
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

/** A name of `Content-Disposition`, the UTF-8 `filename*` first (it may carry diacritics). */
export function servedName(disposition: string | null): string | undefined {
  if (!disposition) return undefined;
  const encoded = /filename\*=UTF-8''([^;]+)/i.exec(disposition)?.[1];
  if (encoded) {
    try {
      return decodeURIComponent(encoded);
    } catch {
      // A malformed encoding falls back to the plain name.
    }
  }
  return /filename="([^"]+)"/.exec(disposition)?.[1] ?? /filename=([^;]+)/.exec(disposition)?.[1];
}

export function fileClient(session: Session, fetchImpl: typeof fetch = fetch): FileClient {
  async function send(path: string, init: RequestInit): Promise<Response> {
    const headers = new Headers(init.headers);
    if (session.token) headers.set('authorization', `Bearer ${session.token}`);
    let response: Response;
    try {
      response = await fetchImpl(path, {
        ...init,
        headers,
        credentials: 'same-origin',
        cache: 'no-store',
      });
    } catch {
      throw new ApiError(messages.network, 0, { code: 'network' });
    }
    if (!response.ok) throw await refusal(response);
    return response;
  }
  return {
    async get(path, query = {}) {
      const response = await send(withQuery(path, query), {});
      const name = servedName(response.headers.get('content-disposition'));
      return { blob: await response.blob(), name };
    },
    async upload<T>(path: string, file: Blob) {
      const response = await send(path, {
        method: 'POST',
        headers: { 'content-type': 'text/csv', accept: 'application/json' },
        body: file,
      });
      const envelope = (await response.json()) as { ok: boolean; data: T };
      return envelope.data;
    },
  };
}

/** Hands a file to the browser's downloads under its name. */
export function saveFile(file: ServedFile, fallbackName: string): void {
  const url = URL.createObjectURL(file.blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name ?? fallbackName;
  document.body.append(link);
  link.click();
  link.remove();
  // After the click has handed the blob to the download.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** Opens a file (a PDF) in a new tab, where the browser's own viewer shows and prints it. */
export function openFile(file: ServedFile): void {
  const url = URL.createObjectURL(file.blob);
  window.open(url, '_blank', 'noopener');
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
