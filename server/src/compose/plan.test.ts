/*
 * Checks song planning from the outside: small requests go through `planSong`, and the assertions
 * read the plan, lyric and title that come back. Where the plan alone can't show what will sound,
 * the plan is passed on to `arrange` and its tracks are examined. Nothing is rendered to audio;
 * lengths come from the plan's sample count. Seeds and takes are fixed strings and numbers, so a
 * case draws the same random choices on each run, and the tests share no mutable state.
 */
import { describe, expect, it } from 'vitest';
import { arrange, familiesOf } from './arrange.js';
import { syllables } from './lyrics.js';
import { FRAME, foldTempo, planSong } from './plan.js';
import { SAMPLE_RATE } from './dsp.js';
import type { SongRequest } from './engine.js';
import type { MediaHints, SongPlan } from './types.js';

/**
 * The overrides are spread last, so they replace the defaults. With none given this is a sung song
 * in inspiration mode with empty text.
 */
function request(over: Partial<SongRequest>): SongRequest {
  return { mode: 'inspiration', pure: false, style: '', prompt: '', title: '', ...over };
}

/**
 * Keeps only the plan; tests that need the lyric or title call `planSong` themselves.
 */
function plan(over: Partial<SongRequest>, seed = 'seed', take = 0, hints: MediaHints | null = null): SongPlan {
  return planSong(request(over), seed, take, hints).plan;
}

describe('keyword steering', () => {
  it.each([
    ['悲伤', '欢快', 's1'],
    ['悲伤', '欢快', 's2'],
    ['悲伤', '派对', 's3'],
    ['黑暗', '欢快', 's4'],
    ['黑暗', '派对', 's5'],
  ])('%s gives a minor song slower than %s (seed %s)', (dark, bright, seed) => {
    // Both songs use one seed, and the style is not part of it, so the tempo's random offset is
    // the same in both. The difference comes from the keywords, through energy and the groove's
    // tempo range.
    const sad = plan({ style: dark }, seed);
    const happy = plan({ style: bright }, seed);
    // Valence above 0.2 forces major and below -0.2 forces minor; between them the key's mode is a
    // random draw, so these checks also need the keywords to move valence past those limits.
    expect(sad.minor).toBe(true);
    expect(happy.minor).toBe(false);
    expect(sad.tempo).toBeLessThan(happy.tempo);
  });

  // Goes through the arranged tracks rather than `plan.parts`, so an instrument that was planned
  // but given no track would be noticed.
  const families = (p: SongPlan) => familiesOf(arrange(p));

  it.each<[string, Partial<SongRequest>, (p: SongPlan) => void]>([
    ['钢琴 leads an instrumental on the piano', { style: '钢琴', pure: true }, (p) => expect(p.parts.lead).toBe('piano')],
    ['吉他 brings a guitar', { style: '吉他' }, (p) => expect(families(p)).toContain('guitar')],
    ['摇滚 is a driving rock groove with an overdriven guitar', { style: '摇滚' }, (p) => {
      expect(p.groove).toBe('rock');
      // 118 is the low end of the rock range. The position within the range is clamped to 0..1, so
      // without a reference recording or given lyrics the tempo can't fall below it.
      expect(p.tempo).toBeGreaterThanOrEqual(118);
      expect(p.parts.comp).toContain('overdrive');
    }],
    ['重金属 is metal with a distorted guitar', { style: '重金属' }, (p) => {
      expect(p.groove).toBe('metal');
      expect(p.parts.comp).toContain('distortion');
    }],
    ['说唱 and 嘻哈 are a hip-hop beat with an 808', { style: '说唱,嘻哈' }, (p) => {
      expect(p.groove).toBe('hiphop');
      // The hip-hop defaults offer this one bass, so the random pick can't change the result.
      expect(p.parts.bass).toBe('bass808');
    }],
    ['古琴 is pentatonic with a plucked zither', { style: '古琴' }, (p) => {
      expect(p.pentatonic).toBe(true);
      expect(p.parts.lead).toBe('guzheng');
    }],
    ['二胡 is pentatonic with an erhu', { style: '二胡', pure: true }, (p) => {
      expect(p.pentatonic).toBe(true);
      expect(p.parts.lead).toBe('erhu');
    }],
    ['中国风 in the prompt is pentatonic', { prompt: '一首中国风的歌' }, (p) => expect(p.pentatonic).toBe(true)],
    ['爵士 has seventh chords and swing', { style: '爵士' }, (p) => {
      expect(p.seventh).toBe(true);
      // Tells the jazz groove from mere swing: jazz gets 0.7, while a swing keyword on another
      // groove gets 0.4.
      expect(p.swing).toBeGreaterThan(0.5);
      expect(p.groove).toBe('jazz');
    }],
    ['电子音乐 is four on the floor with synths', { style: '电子音乐' }, (p) => {
      expect(p.groove).toBe('four');
      expect(families(p)).toContain('synth');
    }],
    ['迪斯科 is four on the floor with a synth', { style: '迪斯科' }, (p) => {
      expect(p.groove).toBe('four');
      expect(families(p)).toContain('synth');
    }],
    ['pure has no voice', { pure: true, prompt: '夏天' }, (p) => {
      expect(p.voice).toBeNull();
      expect(families(p)).not.toContain('vocal');
    }],
    ['a sung song has a voice', { prompt: '夏天' }, (p) => expect(families(p)).toContain('vocal')],
    ['男声 asks for a male voice', { style: '男声', prompt: '夏天' }, (p) => expect(p.voice?.gender).toBe('male')],
  ])('%s', (_name, over, check) => {
    check(plan(over));
  });

  it('keeps every song between 30 and 60 seconds, in whole MP3 frames', () => {
    // The empty style covers the fallback grooves. With three seeds and two takes the 14 styles
    // make 84 plans.
    const styles = ['', '悲伤', '欢快', '摇滚', '重金属', '说唱', '电子音乐', '爵士', '雷鬼', '探戈', '民谣', '史诗', '环境音乐', '摇篮曲'];
    for (const style of styles) {
      for (const seed of ['a', 'b', 'c']) {
        // Take 1 needs its own run because its form is chosen to avoid the one take 0 would pick.
        for (const take of [0, 1]) {
          const p = plan({ style }, seed, take);
          const seconds = p.samples / SAMPLE_RATE;
          // The second argument names the style, seed and take in a failure, which the loops would
          // otherwise hide.
          expect(seconds, `${style} ${seed} ${take}`).toBeGreaterThanOrEqual(30);
          expect(seconds, `${style} ${seed} ${take}`).toBeLessThanOrEqual(60);
          expect(p.samples % FRAME).toBe(0);
        }
      }
    }
  });

  it('gives the two takes of a work different music and the same lyric and title', () => {
    const a = planSong(request({ prompt: '写给妈妈的歌' }), 'work', 0, null);
    const b = planSong(request({ prompt: '写给妈妈的歌' }), 'work', 1, null);
    // The title is derived from the prompt, seed and mode, never from the take.
    expect(a.title).toBe(b.title);
    expect(JSON.stringify(a.plan)).not.toBe(JSON.stringify(b.plan));
    expect(a.lyric.split('\n').filter((l) => !l.startsWith('[')).some((l) => b.lyric.includes(l))).toBe(true);
  });
});

describe('what a song sings', () => {
  it('sings the given lyrics in standard mode, one note per syllable', () => {
    const lyric = '[Verse]\n窗外的雨一直下\n我在等你回家\n\n[Chorus]\n你是我的光\n照亮我的方向';
    const out = planSong(request({ mode: 'standard', prompt: lyric, title: '雨' }), 'std', 0, null);
    // Standard mode returns the prompt verbatim, labels and blank lines included, as long as
    // nothing had to be cut.
    expect(out.lyric).toBe(lyric);
    expect(out.title).toBe('雨');
    const voice = arrange(out.plan).tracks.find((t) => t.family === 'vocal');
    const sung = out.plan.form.flatMap((s) => s.lines).flatMap(syllables);
    expect(voice?.notes.map((n) => n.syl)).toEqual(sung);
    // The comparison above sets the voice against the plan's own lines; this one ties those lines
    // to the text the user gave.
    expect(sung.join('')).toContain('窗外的雨一直下');
  });

  // The Chinese numeral repeats after ten lines, but the number at the end keeps each line
  // distinct: index 12 gives 第三行歌词12. The `indexOf` lookups below depend on that.
  const numbered = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `第${'一二三四五六七八九十'[(from + i) % 10]}行歌词${from + i}`);
  const seconds = (p: SongPlan) => p.samples / SAMPLE_RATE;

  it.each([
    ['two lines', 'pop', numbered(2).join('\n')],
    ['eight unlabelled lines', 'pop', numbered(8).join('\n')],
    ['eight unlabelled lines in a ballad', 'ballad', numbered(8).join('\n')],
    ['labelled verse, chorus and bridge', 'rock', ['[Verse]', ...numbered(4), '[Chorus]', ...numbered(4, 4), '[Bridge]', ...numbered(2, 8), '[Chorus]', ...numbered(4, 4)].join('\n')],
    ['an odd number of lines', 'four', numbered(5).join('\n')],
  ])('sings %s of a user lyric in full (%s), in a song of 30 to 60 seconds', (_name, groove, lyric) => {
    const style = { pop: '流行', ballad: '抒情', rock: '摇滚', four: '电子音乐' }[groove] as string;
    for (const seed of ['a', 'b', 'c']) {
      const out = planSong(request({ mode: 'standard', prompt: lyric, style }), seed, 0, null);
      // Makes sure the keyword really led to the groove named in the row, since the groove's tempo
      // range decides how many bars fit in the time.
      expect(out.plan.groove).toBe(groove);
      const sung = out.plan.form.flatMap((sec) => sec.lines);
      const given = lyric.split('\n').filter((l) => !l.startsWith('['));
      // Every given line is sung, in order (a short lyric's last section may be sung again).
      expect(sung.slice(0, given.length)).toEqual(given);
      // An unchanged prompt also shows that the lyric was not treated as cut, which would have
      // rebuilt it from the sung sections.
      expect(out.lyric).toBe(lyric);
      expect(seconds(out.plan)).toBeGreaterThanOrEqual(30);
      expect(seconds(out.plan)).toBeLessThanOrEqual(60);
      const voice = arrange(out.plan).tracks.find((t) => t.family === 'vocal');
      expect(voice?.notes.map((n) => n.syl)).toEqual(sung.flatMap(syllables));
    }
  });

  // A section sings at most one line per two bars. At 80, the top of the ballad range, a bar lasts
  // 3 seconds, so 60 seconds hold 20 bars or ten lines, well short of the 20 given.
  it.each([
    ['a ballad', '抒情', 20],
    ['a pop song', '流行', 30],
  ])('stores what was sung when a lyric is longer than the longest song (%s)', (_name, style, lines) => {
    const lyric = numbered(lines).join('\n');
    const out = planSong(request({ mode: 'standard', prompt: lyric, style }), 'long', 0, null);
    const given = numbered(lines);
    const sung = out.plan.form.flatMap((sec) => sec.lines);
    expect(sung.length).toBeGreaterThan(4);
    expect(sung.length).toBeLessThan(lines);
    // Whole sections of four lines, in the given order, ending on the lyric's own last section.
    const sections = out.plan.form.filter((sec) => sec.lines.length > 0);
    // The second condition admits a short final section: 30 lines split into seven groups of four
    // and one of two, which starts at index 28, not below 26.
    expect(sections.every((sec) => sec.lines.length === 4 || given.indexOf(sec.lines[0] as string) >= lines - 4)).toBe(true);
    // The numeric comparator matters, as the default sort compares text and would put 10 before 9.
    expect(sung.map((l) => given.indexOf(l))).toEqual([...sung.map((l) => given.indexOf(l))].sort((a, b) => a - b));
    expect(sung.at(-1)).toBe(given.at(-1));
    // A cut lyric is rebuilt from the sections with labels and blank lines between them, so both
    // are dropped before comparing.
    expect(out.lyric.split('\n').filter((l) => l && !l.startsWith('['))).toEqual(sung);
    expect(seconds(out.plan)).toBeLessThanOrEqual(60);
    // The song was made as long as it can be: one more section of four lines would not have fitted.
    expect(seconds(out.plan) + (8 * 240) / out.plan.tempo).toBeGreaterThan(60);
  });

  it('sings written lyrics in inspiration mode and returns them in section form', () => {
    const out = planSong(request({ prompt: '毕业季的青春' }), 'insp', 0, null);
    // An intro carries no lines and is left out of the lyric, so the text opens with the first
    // verse even when the song doesn't.
    expect(out.lyric).toMatch(/^\[Verse\]\n/);
    expect(out.lyric).toContain('[Chorus]');
  });

  it('returns no lyric when the song is instrumental', () => {
    expect(planSong(request({ prompt: '毕业季', pure: true }), 'p', 0, null).lyric).toBe('');
  });
});

describe('uploads', () => {
  it('a reference recording sets the tempo, folded into the groove', () => {
    // The confidence must reach 0.3 for the tempo to be used at all.
    const hints: MediaHints = { hash: 'abc', reference: { tempo: 150, confidence: 0.8, loudness: 0.5, brightness: 0.5 } };
    // Ballads end at 80, or 92 with the 15% slack; 150 is above that and is halved to 75.
    expect(plan({ style: '抒情' }, 'r', 0, hints).tempo).toBe(75);
    // Rock's limit with slack is 163.3, so 150 stays although the range itself ends at 142.
    expect(plan({ style: '摇滚' }, 'r', 0, hints).tempo).toBe(150);
    // 240 exceeds 133.4 and is halved to 120, which the slack allows above 116.
    expect(foldTempo(240, 92, 116)).toBe(120);
  });

  it('a bright warm photo makes a happier song than a dark cold one', () => {
    // This photo adds 0.35 + 0.24 = 0.59 to valence; the dark one adds -0.38 - 0.2 = -0.58.
    const bright: MediaHints = { hash: 'p1', photo: { brightness: 0.85, saturation: 0.6, warmth: 0.6, colors: ['#ffcc55', '#ff8844'] } };
    // The hash matches the bright photo's, so both plans draw from the same random streams and
    // only the photo's measurements differ.
    const dark: MediaHints = { hash: 'p1', photo: { brightness: 0.12, saturation: 0.1, warmth: -0.5, colors: ['#112244', '#223355'] } };
    const a = plan({}, 'ph', 0, bright);
    const b = plan({}, 'ph', 0, dark);
    expect(a.valence).toBeGreaterThan(b.valence);
    expect(a.minor).toBe(false);
    expect(b.minor).toBe(true);
    // The photo's own colours come first; the third is a lighter shade of the first, so it is left
    // out here.
    expect(a.cover.colors.slice(0, 2)).toEqual(['#ffcc55', '#ff8844']);
  });

  it('the upload bytes change the seed', () => {
    // Neither hint has a photo or a reference, so the hash can act only through the random streams
    // it helps to seed.
    expect(JSON.stringify(plan({}, 's', 0, { hash: 'one' }))).not.toBe(JSON.stringify(plan({}, 's', 0, { hash: 'two' })));
  });
});
