// Puts the ZXing decoder's WebAssembly into public/, which the web build copies to its root: the
// browser loads it from the KRV server, never from a CDN. Taken from node_modules at every build,
// so it is always the one the installed decoder's JavaScript expects.
const fs = require('node:fs');
const path = require('node:path');

const source = require.resolve('zxing-wasm/reader/zxing_reader.wasm');
const target = path.join(__dirname, '..', 'public', 'zxing_reader.wasm');
fs.mkdirSync(path.dirname(target), { recursive: true });
fs.copyFileSync(source, target);
