import {
  socketErrorFromNode,
  timeoutError,
  type HttpRequest,
  type HttpResponse,
} from './transport_types';

/**
 * fetch, for the web build (and Node). Browsers give no reason for a failure ("Failed to
 * fetch"); Node puts the socket error, with its code and errno, in `cause`.
 */
export async function send(request: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), request.timeLimitMs);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    });
    return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
  } catch (error) {
    if (controller.signal.aborted) throw timeoutError(request.timeLimitMs);
    const cause = (error as { cause?: unknown } | null)?.cause;
    throw socketErrorFromNode(cause) ?? cause ?? error;
  } finally {
    clearTimeout(timer);
  }
}
