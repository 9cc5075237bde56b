import { describe, expect, it } from 'vitest';
import { arrange, familiesOf } from './arrange.js';
import { syllables } from './lyrics.js';
import { FRAME, foldTempo, planSong } from './plan.js';
import { SAMPLE_RATE } from './dsp.js';
import type { SongRequest } from './engine.js';
import type { MediaHints, SongPlan } from './types.js';

function request(over: Partial<SongRequest>): SongRequest {
  return { mode: 'inspiration', pure: false, style: '', prompt: '', title: '', ...over };
}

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
    const sad = plan({ style: dark }, seed);
    const happy = plan({ style: bright }, seed);
    expect(sad.minor).toBe(true);
    expect(happy.minor).toBe(false);
    expect(sad.tempo).toBeLessThan(happy.tempo);
  });

  const families = (p: SongPlan) => familiesOf(arrange(p));

  it.each<[string, Partial<SongRequest>, (p: SongPlan) => void]>([
    ['钢琴 leads an instrumental on the piano', { style: '钢琴', pure: true }, (p) => expect(p.parts.lead).toBe('piano')],
    ['吉他 brings a guitar', { style: '吉他' }, (p) => expect(families(p)).toContain('guitar')],
    ['摇滚 is a driving rock groove with an overdriven guitar', { style: '摇滚' }, (p) => {
      expect(p.groove).toBe('rock');
      expect(p.tempo).toBeGreaterThanOrEqual(118);
      expect(p.parts.comp).toContain('overdrive');
    }],
    ['重金属 is metal with a distorted guitar', { style: '重金属' }, (p) => {
      expect(p.groove).toBe('metal');
      expect(p.parts.comp).toContain('distortion');
    }],
    ['说唱 and 嘻哈 are a hip-hop beat with an 808', { style: '说唱,嘻哈' }, (p) => {
      expect(p.groove).toBe('hiphop');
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
    const styles = ['', '悲伤', '欢快', '摇滚', '重金属', '说唱', '电子音乐', '爵士', '雷鬼', '探戈', '民谣', '史诗', '环境音乐', '摇篮曲'];
    for (const style of styles) {
      for (const seed of ['a', 'b', 'c']) {
        for (const take of [0, 1]) {
          const p = plan({ style }, seed, take);
          const seconds = p.samples / SAMPLE_RATE;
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
    expect(a.title).toBe(b.title);
    expect(JSON.stringify(a.plan)).not.toBe(JSON.stringify(b.plan));
    expect(a.lyric.split('\n').filter((l) => !l.startsWith('[')).some((l) => b.lyric.includes(l))).toBe(true);
  });
});

describe('what a song sings', () => {
  it('sings the given lyrics in standard mode, one note per syllable', () => {
    const lyric = '[Verse]\n窗外的雨一直下\n我在等你回家\n\n[Chorus]\n你是我的光\n照亮我的方向';
    const out = planSong(request({ mode: 'standard', prompt: lyric, title: '雨' }), 'std', 0, null);
    expect(out.lyric).toBe(lyric);
    expect(out.title).toBe('雨');
    const voice = arrange(out.plan).tracks.find((t) => t.family === 'vocal');
    const sung = out.plan.form.flatMap((s) => s.lines).flatMap(syllables);
    expect(voice?.notes.map((n) => n.syl)).toEqual(sung);
    expect(sung.join('')).toContain('窗外的雨一直下');
  });

  it('sings written lyrics in inspiration mode and returns them in section form', () => {
    const out = planSong(request({ prompt: '毕业季的青春' }), 'insp', 0, null);
    expect(out.lyric).toMatch(/^\[Verse\]\n/);
    expect(out.lyric).toContain('[Chorus]');
  });

  it('returns no lyric when the song is instrumental', () => {
    expect(planSong(request({ prompt: '毕业季', pure: true }), 'p', 0, null).lyric).toBe('');
  });
});

describe('uploads', () => {
  it('a reference recording sets the tempo, folded into the groove', () => {
    const hints: MediaHints = { hash: 'abc', reference: { tempo: 150, confidence: 0.8, loudness: 0.5, brightness: 0.5 } };
    expect(plan({ style: '抒情' }, 'r', 0, hints).tempo).toBe(75);
    expect(plan({ style: '摇滚' }, 'r', 0, hints).tempo).toBe(150);
    expect(foldTempo(240, 92, 116)).toBe(120);
  });

  it('a bright warm photo makes a happier song than a dark cold one', () => {
    const bright: MediaHints = { hash: 'p1', photo: { brightness: 0.85, saturation: 0.6, warmth: 0.6, colors: ['#ffcc55', '#ff8844'] } };
    const dark: MediaHints = { hash: 'p1', photo: { brightness: 0.12, saturation: 0.1, warmth: -0.5, colors: ['#112244', '#223355'] } };
    const a = plan({}, 'ph', 0, bright);
    const b = plan({}, 'ph', 0, dark);
    expect(a.valence).toBeGreaterThan(b.valence);
    expect(a.minor).toBe(false);
    expect(b.minor).toBe(true);
    expect(a.cover.colors.slice(0, 2)).toEqual(['#ffcc55', '#ff8844']);
  });

  it('the upload bytes change the seed', () => {
    expect(JSON.stringify(plan({}, 's', 0, { hash: 'one' }))).not.toBe(JSON.stringify(plan({}, 's', 0, { hash: 'two' })));
  });
});
