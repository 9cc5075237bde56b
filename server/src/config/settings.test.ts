/*
 * Checks the order of the settings layers, the command lines the parser refuses, and that the
 * README mentions the table's environment variables.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SETTINGS, parseArgs, resolveSettings } from './settings.js';

describe('settings', () => {
  it('take the flag over the environment over the default', () => {
    const env = { CANTOREL_API_PORT: '9000', CANTOREL_DEV_MODE: 'false' };
    expect(resolveSettings({}, env)).toMatchObject({ apiPort: 9000, devMode: false, filePort: 8089 });
    // Port 0 is falsy yet must still beat the 9000 from the environment.
    expect(resolveSettings(parseArgs(['--api-port', '0', '--dev-mode']), env)).toMatchObject({ apiPort: 0, devMode: true });
    expect(resolveSettings(parseArgs(['--no-dev-mode', '--allowed-origins=http://a:1,http://b:2']), {})).toMatchObject({
      devMode: false,
      allowedOrigins: ['http://a:1', 'http://b:2'],
    });
  });

  // Rows are wrapped twice because it.each spreads the outer array into arguments, leaving argv
  // whole.
  it.each([[['--api-port', 'x']], [['--nope', '1']], [['--data-dir']]])('refuse bad command lines: %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow();
  });

  it('are all documented in the README', () => {
    const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    for (const row of SETTINGS) {
      // One README entry may cover three languages: CANTOREL_NOTICE_EN also passes if
      // CANTOREL_NOTICE_ZH is present.
      const documented = readme.includes(row.env) || readme.includes(row.env.replace(/_(ZH|EN|TC)$/, '_ZH'));
      expect(documented, row.env).toBe(true);
    }
  });
});
