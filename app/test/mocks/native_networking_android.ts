import { request } from 'node:http';

/**
 * Stands in for Android's native networking module under React Native's XMLHttpRequest: sends
 * each request over node:http and reports back with the module's events and arguments. Hosts in
 * `nativeFailures` fail as Android fails, with Android's texts.
 */
export const nativeFailures: Record<string, string> = {
  'no-such-host.invalid':
    'Unable to resolve host "no-such-host.invalid": No address associated with hostname',
  'bad-cert.test':
    'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
};

interface DeviceEventEmitter {
  emit(event: string, args: unknown[]): void;
}

function emit(event: string, args: unknown[]): void {
  // Required when used: the emitter belongs to the test's own module registry.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const emitter = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter')
    .default as DeviceEventEmitter;
  emitter.emit(event, args);
}

const complete = (requestId: number, error: string) =>
  emit('didCompleteNetworkResponse', [requestId, error, false]);

const open = new Map<number, () => void>();

function sendRequest(
  method: string,
  url: string,
  requestId: number,
  headers: [string, string][],
  data: { string?: string },
  responseType: string,
): void {
  const { hostname, port } = new URL(url);
  const failure = nativeFailures[hostname];
  if (failure !== undefined) {
    setTimeout(() => complete(requestId, failure), 1);
    return;
  }
  const req = request(url, { method, headers: Object.fromEntries(headers) }, (res) => {
    const chunks: Buffer[] = [];
    res.on('data', (chunk: Buffer) => chunks.push(chunk));
    res.on('end', () => {
      open.delete(requestId);
      emit('didReceiveNetworkResponse', [requestId, res.statusCode, res.headers, url]);
      const body = Buffer.concat(chunks);
      emit('didReceiveNetworkData', [
        requestId,
        responseType === 'base64' ? body.toString('base64') : body.toString(),
      ]);
      complete(requestId, '');
    });
  });
  // OkHttp's text for a refused connection; an aborted request reports nothing more.
  req.on('error', () => {
    if (open.delete(requestId)) complete(requestId, `Failed to connect to /${hostname}:${port}`);
  });
  open.set(requestId, () => req.destroy());
  req.end(data.string);
}

function abortRequest(requestId: number): void {
  const destroy = open.get(requestId);
  open.delete(requestId);
  destroy?.();
}

export default {
  sendRequest,
  abortRequest,
  clearCookies() {},
  addListener() {},
  removeListeners() {},
};
