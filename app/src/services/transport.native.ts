import { SocketError, timeoutError, type HttpRequest, type HttpResponse } from './transport_types';

type CompleteResponse = (requestId: number, error: string, timedOut: boolean) => void;

// Texts of Android's TLS failures and of an answer cut short: not socket failures.
const NOT_SOCKET = /SSL|TLS|certificat|CertPath|Trust anchor|not verified|end of stream/i;

/**
 * XMLHttpRequest, for Android: React Native's fetch replaces every failure with "Network request
 * failed", while its XMLHttpRequest receives the native text (for an unknown host "Unable to
 * resolve host ...: No address associated with hostname").
 */
export function send(request: HttpRequest): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    // React Native hands the native error text to this method and keeps it only for text
    // responses; the body is read as bytes (decoded as UTF-8 whatever charset it declares), so
    // the text is caught here on its way.
    let nativeError = '';
    const withHook = xhr as XMLHttpRequest & { __didCompleteResponse?: CompleteResponse };
    const complete = withHook.__didCompleteResponse;
    if (typeof complete === 'function') {
      withHook.__didCompleteResponse = (requestId, error, timedOut) => {
        if (error) nativeError = error;
        complete.call(xhr, requestId, error, timedOut);
      };
    }
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    const timer = setTimeout(
      () =>
        settle(() => {
          xhr.abort();
          reject(timeoutError(request.timeLimitMs));
        }),
      request.timeLimitMs,
    );
    xhr.onload = () =>
      settle(() =>
        resolve({ status: xhr.status, body: new Uint8Array(xhr.response as ArrayBuffer) }),
      );
    xhr.onerror = () =>
      settle(() => {
        const text = nativeError || 'Network request failed';
        reject(NOT_SOCKET.test(text) ? new Error(text) : new SocketError(text, null, false));
      });
    xhr.onabort = () => settle(() => reject(new Error('Request aborted')));
    try {
      xhr.open(request.method, request.url);
      xhr.responseType = 'arraybuffer';
      for (const [name, value] of Object.entries(request.headers))
        xhr.setRequestHeader(name, value);
      xhr.send(request.body ?? null);
    } catch (error) {
      settle(() => reject(error));
    }
  });
}
