import { codeFromScan } from './scanned_code';

describe('the code a scanned text stands for', () => {
  it.each([
    ['a label QR address', 'http://192.168.1.20:8080/c/M-000123', 'M-000123'],
    ['over https, with a path before /c/', 'https://krv.atelier.ro/krv/c/U-000007', 'U-000007'],
    ['percent-encoded', 'https://krv.atelier.ro/c/MASA%20STEJAR%2F160', 'MASA STEJAR/160'],
    ['a non-ASCII code', 'http://h/c/SCAUN-%C8%98', 'SCAUN-Ș'],
    ['with a trailing slash, query and fragment', 'http://h/c/P-1/?from=label#x', 'P-1'],
    ['a scheme in capitals, blanks around', '  HTTPS://H/c/P-1 \n', 'P-1'],
    ['a bare code, trimmed', '  M-000123\r\n', 'M-000123'],
    ['a supplier EAN', '5941234567890', '5941234567890'],
    ['an address of another page', 'https://h/product/7', 'https://h/product/7'],
    ['/c/ with no code', 'http://h/c/', 'http://h/c/'],
    ['/c/ not at the end', 'http://h/c/P-1/edit', 'http://h/c/P-1/edit'],
    ['a broken percent-encoding', 'http://h/c/%ZZ', 'http://h/c/%ZZ'],
    ['another scheme', 'krv://h/c/P-1', 'krv://h/c/P-1'],
    ['a code with a colon', 'LOT:2026-14', 'LOT:2026-14'],
    ['nothing but blanks', '   ', ''],
  ])('%s', (_case, text, code) => {
    expect(codeFromScan(text)).toBe(code);
  });
});
