/**
 * What the phone app loads on its start path (route names, enums, messages, the number and text
 * helpers, and types) brings no schema library: bundled for a browser, nothing of zod is in it.
 * The schemas do bring it, which is what makes the check mean something.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { build } from 'esbuild';

const contractDir = path.resolve(import.meta.dirname, '..');

async function bundledModules(source: string): Promise<string[]> {
  const result = await build({
    stdin: { contents: source, resolveDir: contractDir, loader: 'ts' },
    bundle: true,
    write: false,
    metafile: true,
    format: 'esm',
    platform: 'browser',
    logLevel: 'silent',
  });
  return Object.keys(result.metafile.inputs);
}

const fromZod = (modules: string[]) => modules.filter((file) => file.includes('node_modules/zod/'));

describe('the zod-free modules', () => {
  it('bring no zod, types of the schemas included', async () => {
    const modules = await bundledModules(`
      import { decimalText, thousandthsOf } from '@krv/contract/numbers';
      import { textFault } from '@krv/contract/text';
      import { productionStatuses, refusalStatus } from '@krv/contract/enums';
      import { messages, requestMessages } from '@krv/contract/messages';
      import { phoneRoutes, routeNames, refusalsOf } from '@krv/contract/phone-routes';
      import type { Material, PhoneAnswer, PhoneBody } from '@krv/contract/phone';
      import type { MaterialRecord } from '@krv/contract/admin';
      // Types from their own module, however the import is written.
      import { CountInput, Product } from '@krv/contract/types';
      const material: Material | undefined = undefined;
      const answer: PhoneAnswer<'materials'> | PhoneBody<'salesCreate'> | MaterialRecord | undefined = undefined;
      const typed: CountInput | Product | undefined = undefined;
      console.log(decimalText, thousandthsOf, textFault, productionStatuses, refusalStatus,
        messages, requestMessages, phoneRoutes, routeNames, refusalsOf, material, answer, typed);
    `);
    assert.ok(modules.some((file) => file.endsWith('src/phone_routes.ts')));
    assert.deepEqual(fromZod(modules), []);
  });

  it('are told apart from the schemas, which do bring it', async () => {
    const modules = await bundledModules(`
      import { phoneApi } from '@krv/contract/phone';
      console.log(phoneApi);
    `);
    assert.notDeepEqual(fromZod(modules), []);
  });
});
