/** The sung line, and its double in the chorus. */
import { pinyin } from 'pinyin-pro';
import type { NoteEvent, Track } from '../types.js';
import { phraseNotes, type SectionMelody } from '../melody.js';
import { sectionLevel, type Ctx } from '../score.js';

export function voiceTrack(ctx: Ctx, melody: SectionMelody[]): Track {
  const shift = ctx.plan.voice?.gender === 'male' ? -12 : 0;
  const notes: NoteEvent[] = [];
  melody.forEach((sm, si) => {
    sm.phrases.forEach((phrase, p) => {
      const words = sm.words[p];
      if (!phrase || !words) return;
      const level = sectionLevel(ctx.plan, sm.section.kind);
      const ns = phraseNotes(ctx, si, p, phrase, shift, 0.8 * level, 0.97);
      const readings = ctx.plan.v >= 3 ? readLine(words) : null;
      ns.forEach((n, i) => {
        n.syl = words[i] ?? '啊';
        if (readings) n.py = readings[i] ?? '';
        const prevNote = ns[i - 1];
        if (prevNote && n.t - (prevNote.t + prevNote.d) < 0.05) n.from = prevNote.m;
      });
      notes.push(...ns);
    });
  });
  return { name: 'voice', family: 'vocal', instrument: 'voice', notes, gain: 1.2, pan: 0, send: 0.28 };
}

/**
 * The pinyin of each sung syllable, read over the whole line so that heteronyms take the
 * reading their words give them (长大 is zhang, 长久 chang). Latin syllables get none.
 */
function readLine(words: string[]): string[] {
  const han = words.filter((w) => /\p{Script=Han}/u.test(w));
  const read = han.length ? pinyin(han.join(''), { type: 'all', toneType: 'none' }) : [];
  let k = 0;
  return words.map((w) => {
    if (!/\p{Script=Han}/u.test(w)) return '';
    const r = read[k++];
    return r ? `${r.initial} ${r.final} ${r.num}` : '';
  });
}

/**
 * The chorus double-tracked: the same line sung again a touch late and a few cents sharp,
 * quieter and off centre, as a chorus is usually produced.
 */
export function doubleTrack(ctx: Ctx, voice: Track): Track {
  const starts = ctx.plan.form
    .map((s, i) => ({
      s,
      from: ctx.clock.at(ctx.starts[i] as number, 0),
      to: ctx.clock.at((ctx.starts[i] as number) + s.bars, 0),
    }))
    .filter((x) => x.s.kind === 'chorus');
  const inChorus = (t: number) => starts.some((x) => t >= x.from && t < x.to);
  const notes = voice.notes
    .filter((n) => inChorus(n.t))
    .map((n) => ({
      ...n,
      t: n.t + 0.014,
      m: n.m + 0.07,
      from: n.from === undefined ? undefined : n.from + 0.07,
      v: n.v * 0.8,
    }));
  return {
    name: 'voice-double',
    family: 'vocal',
    instrument: 'voice',
    notes,
    gain: 0.55,
    pan: 0.35,
    send: 0.35,
  };
}
