/*
 * Pins down which scanned texts `codeFromScan` takes apart and which it returns as they are, apart
 * from trimming. The first table holds one server address fixed and varies the text; the second
 * gives each row its own server, for a path and a default port.
 */
import { codeFromScan } from './scanned_code';

describe('the code a scanned text stands for', () => {
  // The trailing slash is dropped before comparing, so a text's part before `/c/` matches with or
  // without it.
  const base = 'http://192.168.1.20:8080/';
  // Where the expected code repeats the address, the text was not taken as a label of this server.
  // In the percent-encoded row the path is split while still encoded, so `%2F` does not end the
  // code and becomes a slash only afterwards. `%ZZ` passes the host and path checks, but
  // `decodeURIComponent` throws on it and the whole text comes back.
  it.each([
    ['a label address of this server', 'http://192.168.1.20:8080/c/M-000123', 'M-000123'],
    ['percent-encoded', 'http://192.168.1.20:8080/c/MASA%20STEJAR%2F160', 'MASA STEJAR/160'],
    ['a non-ASCII code', 'http://192.168.1.20:8080/c/SCAUN-%C8%98', 'SCAUN-Ș'],
    ['a trailing slash', 'http://192.168.1.20:8080/c/P-1/', 'P-1'],
    ['a scheme and host in capitals, blanks around', '  HTTP://192.168.1.20:8080/c/P-1 \n', 'P-1'],
    ['a bare code, trimmed', '  M-000123\r\n', 'M-000123'],
    ['a supplier EAN', '5941234567890', '5941234567890'],
    ['a code with a colon', 'LOT:2026-14', 'LOT:2026-14'],
    ['nothing but blanks', '   ', ''],
    // Another server's label names that server's item, whatever its code is here.
    ['another host', 'http://192.168.1.21:8080/c/M-000123', 'http://192.168.1.21:8080/c/M-000123'],
    ['another port', 'http://192.168.1.20:8081/c/M-000123', 'http://192.168.1.20:8081/c/M-000123'],
    [
      'https for http',
      'https://192.168.1.20:8080/c/M-000123',
      'https://192.168.1.20:8080/c/M-000123',
    ],
    [
      'a path under the server',
      'http://192.168.1.20:8080/x/c/P-1',
      'http://192.168.1.20:8080/x/c/P-1',
    ],
    [
      'an address of another page',
      'http://192.168.1.20:8080/product/7',
      'http://192.168.1.20:8080/product/7',
    ],
    ['/c/ with no code', 'http://192.168.1.20:8080/c/', 'http://192.168.1.20:8080/c/'],
    [
      '/c/ not at the end',
      'http://192.168.1.20:8080/c/P-1/edit',
      'http://192.168.1.20:8080/c/P-1/edit',
    ],
    [
      'a broken percent-encoding',
      'http://192.168.1.20:8080/c/%ZZ',
      'http://192.168.1.20:8080/c/%ZZ',
    ],
    ['another scheme', 'krv://192.168.1.20:8080/c/P-1', 'krv://192.168.1.20:8080/c/P-1'],
  ])('%s', (_case, text, code) => {
    expect(codeFromScan(text, base)).toBe(code);
  });

  // For the server under a path, the part before `/c/` is `/krv`, equal to the base path `/krv/`
  // without its slash. Port 443 is the default for https, so writing it out still names the same
  // server.
  it.each([
    [
      'a server under a path',
      'https://krv.atelier.ro/krv/',
      'https://krv.atelier.ro/krv/c/U-7',
      'U-7',
    ],
    [
      'the default port written out',
      'https://krv.atelier.ro/',
      'https://krv.atelier.ro:443/c/U-7',
      'U-7',
    ],
  ])('%s', (_case, baseUrl, text, code) => {
    expect(codeFromScan(text, baseUrl)).toBe(code);
  });
});
