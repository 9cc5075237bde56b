/*
 * Runs the asset generator in check mode as a child process; a non-zero exit makes execFileSync
 * throw, failing the test.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

describe('generated asset accessors', () => {
  it('match the files under assets/ (re-run scripts/gen-assets.mjs after adding one)', () => {
    const root = join(__dirname, '..', '..', '..');
    expect(() =>
      execFileSync(process.execPath, [join(root, 'scripts', 'gen-assets.mjs'), '--check'], { stdio: 'pipe' }),
    ).not.toThrow();
  });
});
