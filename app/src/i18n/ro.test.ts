import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ro } from './ro';

// The compiler checks `ro.<section>.<key>` where it is typed; this finds the uses it cannot
// vouch for (under a `@ts-expect-error`, in a JavaScript file) and the texts nothing shows any more.

const src = join(__dirname, '..');
const use = /(?<![\w$./])ro\.([A-Za-z]\w*(?:\.[A-Za-z]\w*)*)/g;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx|js)$/.test(entry.name) && !/\.test\.\w+$/.test(entry.name) ? [path] : [];
  });
}

/** Each use as "file: key", the key as written after `ro.`. */
const uses = sourceFiles(src)
  .filter((file) => file !== join(__dirname, 'ro.ts'))
  .flatMap((file) =>
    Array.from(readFileSync(file, 'utf8').matchAll(use), (match) => ({
      file: relative(src, file),
      key: match[1],
    })),
  );

function textAt(key: string): unknown {
  return key.split('.').reduce<unknown>((node, part) => {
    if (typeof node !== 'object' || node === null || !Object.hasOwn(node, part)) return undefined;
    return (node as Record<string, unknown>)[part];
  }, ro);
}

function keysOf(node: object, prefix = ''): string[] {
  return Object.entries(node).flatMap(([name, value]) =>
    typeof value === 'object' && value !== null
      ? keysOf(value, `${prefix}${name}.`)
      : [`${prefix}${name}`],
  );
}

describe('text catalogue', () => {
  it('has a text for every key in use', () => {
    const missing = uses
      .filter(({ key }) => !['string', 'function'].includes(typeof textAt(key)))
      .map(({ file, key }) => `${file}: ro.${key}`);
    expect(missing).toEqual([]);
  });

  // Also fails, listing every key, should the search above stop finding the uses.
  it('holds no text that nothing uses', () => {
    const used = new Set(uses.map(({ key }) => key));
    expect(keysOf(ro).filter((key) => !used.has(key))).toEqual([]);
  });
});
