/*
 * Checks the lyric code from both ends: text generated from a prompt and a seed, and given text
 * split back into sections or reduced to a title. Generated text is cut into labelled blocks
 * again, so rhyme is judged on the finished output rather than on the plan behind it. Expectations
 * depend on fixed seeds and on the contents of the line banks and title lists, so editing those
 * can change results here.
 */
import { describe, expect, it } from 'vitest';
import { LINE_BANK, deriveTitle, parseLyric, planLyric, themesOf, writeLyricText } from './lyrics.js';
import { finalChar, rhymeOf } from './rhyme.js';

function sections(text: string): { label: string; lines: string[] }[] {
  return text.split(/\n\n/).map((block) => {
    const [head, ...lines] = block.split('\n');
    return { label: head ?? '', lines };
  });
}

describe('lyric writer', () => {
  // The empty prompt names no theme, so the seed picks one; the seaside prompt names three, of
  // which summer and friendship are kept and travel is cut.
  const prompts = ['一首送给我爸爸的歌曲，他一直辛苦，我希望尽快成功报答他', '夏天和朋友去海边旅行', '在上海加班的夜晚', '', '毕业那年的青春'];

  it.each(prompts)('writes labelled sections whose lines all rhyme: %s', (prompt) => {
    const text = writeLyricText(prompt, 'seed-a');
    const blocks = sections(text);
    expect(blocks.map((b) => b.label)).toEqual(expect.arrayContaining(['[Verse]', '[Chorus]']));
    for (const b of blocks) {
      expect(b.label).toMatch(/^\[(Verse|Chorus|Bridge)\]$/);
      expect(b.lines.length).toBeGreaterThanOrEqual(2);
      const classes = new Set(b.lines.map((l) => rhymeOf(finalChar(l) ?? '')));
      expect(classes.size, `${b.label}: ${b.lines.join(' / ')}`).toBe(1);
      // A section whose endings all lack a known rhyme would also give a set of size one, holding
      // undefined.
      expect([...classes][0]).toBeDefined();
    }
  });

  it('draws on the themes the prompt names and puts its names into the lines', () => {
    expect(themesOf('一首送给我爸爸的歌')).toEqual(['family']);
    expect(themesOf('在成都的夏天')).toEqual(['city', 'summer']);
    const plan = planLyric('写给爸爸的歌', 'seed-b');
    const family = new Set(LINE_BANK.family.map((l) => l.replace('{who}', '爸爸')));
    const all = [...plan.verse, ...plan.chorus, ...plan.verse2];
    // Themed lines are drawn before common ones, so at least half of the twelve should come from
    // the family bank.
    expect(all.filter((l) => family.has(l)).length).toBeGreaterThanOrEqual(6);
    expect(all.some((l) => l.includes('{'))).toBe(false);
    const city = planLyric('深夜在上海的街头加班', 'seed-c');
    expect([...city.verse, ...city.chorus, ...city.verse2].join('')).toContain('上海');
  });

  it('is deterministic for a seed and varies with it', () => {
    expect(writeLyricText('海边的夏天', 's1')).toBe(writeLyricText('海边的夏天', 's1'));
    const texts = new Set(['s1', 's2', 's3', 's4'].map((s) => writeLyricText('海边的夏天', s)));
    expect(texts.size).toBeGreaterThan(1);
  });

  it('knows the rhyme of every line it can write', () => {
    // planLyric silently skips a line whose last character has no rhyme class, so a bad bank entry
    // would otherwise go unnoticed.
    const unknown = Object.values(LINE_BANK)
      .flat()
      .filter((l) => !rhymeOf(finalChar(l) ?? ''));
    expect(unknown).toEqual([]);
  });
});

describe('given lyrics', () => {
  it('splits them by their labels, in Chinese or English, and breaks long lines', () => {
    const text = '[主歌]\n第一行\n第二行\n\n【副歌】\n这是一句非常非常长而且没有标点的歌词需要被拆开唱\n[Bridge]\n桥段';
    const parsed = parseLyric(text);
    expect(parsed.map((p) => p.label)).toEqual(['verse', 'chorus', 'bridge']);
    // 24 characters with no word end at the middle: three phrases, none over twelve.
    expect(parsed[1]?.lines).toEqual(['这是一句非常非常长而且', '没有标点的歌词', '需要被拆开唱']);
    // The first cut aims at 12 and lands on the word end at 11; the 13 characters left are cut
    // again near 17.5, at 18, giving 11, 7 and 6.
    expect(parsed[1]?.lines.every((l) => [...l].length <= 12)).toBe(true);
    expect(parsed[1]?.lines.join('')).toBe('这是一句非常非常长而且没有标点的歌词需要被拆开唱');
  });

  it.each([
    ['清晨的阳光照进我的窗台我慢慢睁开眼睛', ['慢慢', '眼睛', '窗台', '阳光']],
    ['街上的人们都在匆匆忙忙地赶路', ['匆匆忙忙', '人们']],
    ['我们一起走过的那些日子像星星一样闪亮', ['日子', '星星', '闪亮']],
  ])('breaks a long line between words, never inside one: %s', (line, words) => {
    const lines = parseLyric(line)[0]?.lines ?? [];
    // Without a real split, the word checks below would pass trivially.
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.join('')).toBe(line);
    for (const w of words) expect(lines.some((l) => l.includes(w))).toBe(true);
  });

  it('treats unlabelled text as verse lines, split at punctuation', () => {
    expect(parseLyric('春风吹过，花开了。\n我们走吧')).toEqual([{ label: 'verse', lines: ['春风吹过', '花开了', '我们走吧'] }]);
  });
});

describe('titles', () => {
  it.each([
    ['a short inspiration prompt is its own title', '夏日海风', 'inspiration', '夏日海风'],
    ['standard mode takes the first sung line', '[Verse]\n月光洒在窗台上，我想你\n第二句', 'standard', '月光洒在窗台上'],
  ])('%s', (_name, prompt, mode, title) => {
    expect(deriveTitle(prompt, 'seed', mode)).toBe(title);
  });

  it('a long prompt gets a title from its theme', () => {
    const t = deriveTitle('一首送给我爸爸的歌曲，他一直很辛苦', 'seed', 'inspiration');
    // Over eight characters, the prompt can't be its own title, so the seed picks from the family
    // titles.
    expect(['回家的路', '灯火可亲', '你的背影', '家的方向', '平凡的温暖']).toContain(t);
  });
});
