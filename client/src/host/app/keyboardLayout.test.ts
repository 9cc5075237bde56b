import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import config from '../../../app.config';

// The login page must not resize with the on-screen keyboard: on Android the window pans to the
// focused field; in the browser the keyboard resizes only the visual viewport, not the layout.
describe('the on-screen keyboard leaves the layout as it is', () => {
  it('Android: the window pans instead of resizing', () => {
    expect(config.android?.softwareKeyboardLayoutMode).toBe('pan');
  });

  it('web: the page keeps its layout viewport when the keyboard opens', () => {
    const html = readFileSync(join(__dirname, '..', '..', '..', 'public', 'index.html'), 'utf8');
    const viewport = /<meta\s+name="viewport"\s+content="([^"]*)"/.exec(html)?.[1] ?? '';
    expect(viewport.split(',').map((p) => p.trim())).toContain('interactive-widget=resizes-visual');
  });
});
