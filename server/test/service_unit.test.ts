/**
 * The systemd unit in the repository: systemd-analyze verify takes it without a word (an option
 * it does not know or cannot parse is a warning there, counted here as a failure), and what it
 * starts is in the repository.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { serverDir } from '../src/config.ts';
import { tempDir } from './helpers.ts';

const unitFile = path.join(serverDir, 'systemd', 'krv.service');
const tool = spawnSync('systemd-analyze', ['--version'], { stdio: 'ignore' });

describe('the systemd unit', () => {
  it(
    'passes systemd-analyze verify with no warning',
    { skip: tool.error ? 'systemd-analyze is not installed here' : false },
    () => {
      let text = fs.readFileSync(unitFile, 'utf8');
      // verify looks for the program: Node may live elsewhere on this machine.
      if (!fs.existsSync('/usr/bin/node')) {
        text = text.replace('ExecStart=/usr/bin/node', `ExecStart=${process.execPath}`);
      }
      const copy = path.join(tempDir(), 'krv.service');
      fs.writeFileSync(copy, text);
      const result = spawnSync('systemd-analyze', ['verify', '--man=no', copy], {
        encoding: 'utf8',
      });
      assert.equal(result.status, 0, result.stderr);
      assert.equal(result.stderr.trim(), '');
    },
  );

  it('starts the start command of this repository, as its own user', () => {
    const text = fs.readFileSync(unitFile, 'utf8');
    const start = /^ExecStart=\S+ --import tsx (\S+)$/m.exec(text)?.[1];
    assert.ok(start && fs.existsSync(path.join(serverDir, start)), `ExecStart names ${start}`);
    assert.match(text, /^User=krv$/m);
    assert.match(text, /^ProtectSystem=strict$/m);
    assert.match(text, /^Environment=KRV_DATA_DIR=\/var\/lib\/krv$/m);
    assert.match(text, /^StateDirectory=krv$/m);
  });
});
