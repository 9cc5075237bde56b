/*
 * Compares the web shell's static files and the title table with what they must agree with,
 * reading them from disk as text, without starting the app or a browser. Paths resolve from the
 * client folder, three levels above this one. The manifest and the page are loaded while the tests
 * are being collected, so a missing file or malformed JSON breaks the run there and not inside a
 * single case.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import config from '../../../app.config';
import { pageTitle } from './pageTitle';

const root = join(__dirname, '../../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

describe('browser tab title', () => {
  it.each([
    ['host_login', '登录 - Cantorel'],
    ['partner-main', '首页 - Cantorel'],
    ['partner-setting', '设置 - Cantorel'],
    ['host_splash', 'Cantorel'],
    ['a-page-added-later', 'Cantorel'],
    [undefined, 'Cantorel'],
  ])('%s → %s', (route, title) => {
    expect(pageTitle(route)).toBe(title);
  });

  it('names only routes that exist', () => {
    const routes = new Set(
      require('node:fs')
        .readdirSync(join(root, 'src/routes'))
        .map((f: string) => f.replace(/\.tsx$/, '')),
    );
    // The title table is not exported, so its keys are taken from the source text. Each must open
    // an indented line and be followed by a single-quoted title to be found: `'partner-main': '`
    // is trimmed and stripped to `partner-main`, which needs a route file `partner-main.tsx`.
    const titled = read('src/host/app/pageTitle.ts').match(/^\s+'?([\w+-]+)'?: '/gm) ?? [];
    for (const line of titled) expect(routes).toContain(line.trim().replace(/'|:.*$/g, ''));
  });
});

describe('installable web app', () => {
  const manifest = JSON.parse(read('public/manifest.webmanifest'));
  const html = read('public/index.html');
  const web = config.web!;

  it('agrees with the app config and the page', () => {
    expect(manifest).toMatchObject({
      name: web.name,
      short_name: web.shortName,
      description: web.description,
      display: 'standalone',
      orientation: 'portrait',
      theme_color: web.themeColor,
      background_color: web.backgroundColor,
    });
    // Matched as literal text, so attribute order, spacing and the closing ` />` count too.
    expect(html).toContain(`<meta name="theme-color" content="${web.themeColor}" />`);
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
  });

  it('has icons of 192 and 512 pixels that exist at those sizes', () => {
    for (const size of [192, 512]) {
      const icon = manifest.icons.find((i: { sizes: string }) => i.sizes === `${size}x${size}`);
      expect(icon).toBeDefined();
      const png = readFileSync(join(root, 'public', icon.src));
      // PNG header: width and height as big-endian words at bytes 16 and 20.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
    }
  });

  it('names every launch picture the page asks for', () => {
    const files = [...html.matchAll(/\/(splash-\d+\.\w+|launch-logo\.png|favicon\.ico|icon-\d+\.png)/g)].map(
      (m) => m[1],
    );
    // With no match the loop below would check nothing and still pass.
    expect(files.length).toBeGreaterThan(0);
    for (const f of new Set(files)) expect(() => readFileSync(join(root, 'public', f))).not.toThrow();
  });
});
