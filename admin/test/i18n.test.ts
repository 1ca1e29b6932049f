/**
 * Every key the pages name exists in the catalogue. The compiler checks the keys given to
 * `useText()`; this also catches a key handed to react-admin as a plain string (a validator's
 * message, a label it translates itself), which it would show as the key, and a group of keys
 * that a key built from a value (`krv.causes.${cause}`) no longer finds.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { roMessages } from '../src/i18n/ro.ts';

const src = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(file);
    return /\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

function lookUp(key: string): unknown {
  return key
    .split('.')
    .reduce<unknown>(
      (node, part) =>
        node && typeof node === 'object' ? (node as Record<string, unknown>)[part] : undefined,
      roMessages,
    );
}

// api/ names the session's storage keys ("krv.admin.token"), which are no texts.
const files = sources(src).filter((file) => !file.startsWith(path.join(src, 'api') + path.sep));
const key = /['"`]((?:krv|ra|resources)\.[\w.-]*\w)(\.\$\{)?/g;

const used = files.flatMap((file) =>
  [...fs.readFileSync(file, 'utf8').matchAll(key)].map((match) => ({
    where: `${path.relative(src, file)}: ${match[1]}${match[2] ? '.${…}' : ''}`,
    key: match[1],
    group: match[2] !== undefined,
  })),
);

describe('the text catalogue', () => {
  it('has every key the pages use', () => {
    expect(used.length).toBeGreaterThan(100);
    const missing = used.filter(({ key, group }) =>
      group ? typeof lookUp(key) !== 'object' : typeof lookUp(key) !== 'string',
    );
    expect(missing.map((m) => m.where)).toEqual([]);
  });
});
