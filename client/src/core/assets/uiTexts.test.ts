import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * The app's own texts are Simplified Chinese. The style catalogue's Traditional column and the
 * names the service keeps misspelt (sent, never shown) are the only exceptions.
 */

const CLIENT = join(__dirname, '..', '..', '..');

function filesUnder(dir: string, keep: (path: string) => boolean): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path, keep));
    else if (keep(path)) out.push(path);
  }
  return out;
}

const sources = [
  ...filesUnder(join(CLIENT, 'src'), (p) => /\.tsx?$/.test(p) && !/\.test\.tsx?$/.test(p)),
  ...filesUnder(join(CLIENT, 'assets', 'md'), (p) => p.endsWith('.md')),
];

/** Characters found only in Traditional Chinese, among those an app like this one would use. */
const TRADITIONAL =
  /[們這個會來說時與為國開關語後對過還點體長門問間聽見讓親頁麼樂習書處號碼圖錄權聲設應條臺灣隱險陰網絡雲電視頻響廣幫連線選擇輸請確認證賬註銷製標題發創詞壓縮傳進載種類譜鍵盤機裝薩]/u;

/** The style catalogue's rows carry a Traditional name on purpose; the misspelt wire names too. */
const EXPECTED_ELSEWHERE = /MusicStyleUtil\.ts$/;

/** Slips of the kind found before: a word left out, a word twice, a wrong word. */
const SLIPS: ReadonlyArray<[string, RegExp]> = [
  ['"访" without "问"', /我们访[^问]/u],
  ['"可" twice', /可稍后可/u],
  ['"链接" (a link) for "连接" (a connection)', /网络链接异常/u],
  ['saxophone misspelt', /萨卡斯/u],
];

function lines(path: string): Array<[number, string]> {
  return readFileSync(path, 'utf8')
    .split('\n')
    .map((line, i) => [i + 1, line] as [number, string]);
}

describe('the texts of the app', () => {
  it('are written in Simplified characters', () => {
    const found = sources
      .filter((p) => !EXPECTED_ELSEWHERE.test(p))
      .flatMap((p) =>
        lines(p)
          .filter(([, line]) => TRADITIONAL.test(line))
          .map(([n, line]) => `${relative(CLIENT, p)}:${n} ${line.trim()}`),
      );
    expect(found).toEqual([]);
  });

  it('the style catalogue shows Simplified names', () => {
    const catalogue = readFileSync(join(CLIENT, 'src', 'music', 'utils', 'MusicStyleUtil.ts'), 'utf8');
    const shown = [...catalogue.matchAll(/^\s*\['([^']+)', '[^']+', '[^']+'\],$/gmu)].map((m) => m[1]!);
    expect(shown.length).toBeGreaterThan(80);
    expect(shown.filter((name) => TRADITIONAL.test(name))).toEqual([]);
  });

  it.each(SLIPS)('have no slip: %s', (_what, slip) => {
    const found = sources
      .filter((p) => !EXPECTED_ELSEWHERE.test(p))
      .flatMap((p) =>
        lines(p)
          .filter(([, line]) => slip.test(line))
          .map(([n]) => `${relative(CLIENT, p)}:${n}`),
      );
    expect(found).toEqual([]);
  });
});
