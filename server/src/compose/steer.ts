/**
 * How the words of a request steer the music. The style names come from the app's catalogue,
 * but users also type styles and descriptions freely, so matching is by substring over the
 * styles and the prompt together, in Simplified and Traditional Chinese and in English.
 *
 * The table is also the documentation: docs/composer.md lists the same rows.
 */
import type { Groove, Instrument, Kit } from './types.js';

/** A guitar asked for by name; the groove decides which guitar sound it becomes. */
type InstrumentWish = Instrument | 'guitar';

export interface SteerRule {
  words: string[];
  /** -1 sad .. +1 happy; summed over the matched rules. */
  valence?: number;
  /** -1 calm .. +1 driving; summed over the matched rules. */
  energy?: number;
  /** The first matched rule (in table order) that names a groove sets it. */
  groove?: Groove;
  /** Lead instrument candidates; the one named earliest in the request wins. */
  lead?: InstrumentWish;
  /** Accompaniment instruments added to the song. */
  add?: InstrumentWish[];
  pad?: Instrument;
  bass?: Instrument;
  kit?: Kit;
  pentatonic?: boolean;
  seventh?: boolean;
  swing?: boolean;
  percussion?: boolean;
  fx?: boolean;
  brass?: boolean;
  drums?: boolean;
  voice?: 'female' | 'male';
}

/** Ordered: the groove rules come first and the earlier one wins when several match. */
export const STEER_RULES: SteerRule[] = [
  { words: ['重金属', '重金屬', '金属', 'metal'], groove: 'metal', lead: 'distortion', add: ['distortion'], valence: -0.4, energy: 1 },
  { words: ['摇滚', '搖滾', 'rock', '朋克', 'punk'], groove: 'rock', lead: 'overdrive', add: ['overdrive'], energy: 0.6 },
  { words: ['说唱', '說唱', '嘻哈', 'rap', 'hip hop', 'hip-hop', 'hiphop', 'trap'], groove: 'hiphop', energy: 0.2 },
  { words: ['迪斯科', 'disco', '70年代'], groove: 'four', add: ['clean', 'pluck'], bass: 'bassElectric', pad: 'strings', valence: 0.6, energy: 0.5, percussion: true },
  {
    words: ['电子音乐', '電子音樂', '电子', '電子', 'edm', 'electronic', 'techno', 'house', '新流行', '进步', '舞曲', 'dance', '80年代'],
    groove: 'four', lead: 'saw', add: ['pluck'], pad: 'supersaw', fx: true, energy: 0.5,
  },
  { words: ['爵士', 'jazz', '酒吧', '蓝调', '藍調', 'blues', '微醺'], groove: 'jazz', add: ['epiano'], bass: 'bassUpright', seventh: true, swing: true, lead: 'sax' },
  { words: ['雷鬼', 'reggae'], groove: 'reggae', add: ['guitar', 'organ'], valence: 0.3, percussion: true },
  { words: ['探戈', 'tango'], groove: 'tango', add: ['accordion', 'piano'], lead: 'violin', bass: 'bassUpright', valence: -0.4, energy: 0.3 },
  { words: ['民谣', '民謠', '乡村', '鄉村', 'folk', 'country', '吟游诗人', '吟遊詩人', '讲故事', '講故事'], groove: 'folk', add: ['acoustic'], percussion: true },
  {
    words: ['史诗', '史詩', '电影', '電影', '雄伟', '雄偉', '体育场', '體育場', 'epic', 'cinematic', '戏剧性', '戲劇性'],
    groove: 'epic', add: ['strings'], brass: true, fx: true, percussion: true, energy: 0.3,
  },
  { words: ['环境音乐', '環境音樂', '稀疏', 'ambient', '冥想', 'meditation'], groove: 'ambient', pad: 'supersaw', fx: true, energy: -0.8 },
  { words: ['摇篮曲', '搖籃曲', 'lullaby'], groove: 'ambient', lead: 'musicbox', add: ['musicbox'], pad: 'strings', valence: 0.3, energy: -0.9 },
  { words: ['抒情', '缓慢', '緩慢', 'ballad', '情歌', 'slow'], groove: 'ballad', energy: -0.5 },
  { words: ['流行', 'pop', '韩流', '韓流', '日流', 'k-pop', 'j-pop', '90年代', '热门曲目', '熱門曲目'], groove: 'pop', energy: 0.2 },

  // Instruments named by the user.
  { words: ['钢琴', '鋼琴', 'piano'], lead: 'piano', add: ['piano'] },
  { words: ['吉他', 'guitar'], lead: 'guitar', add: ['guitar'] },
  { words: ['架子鼓', 'drum', '鼓'], drums: true, energy: 0.2 },
  { words: ['贝斯', '貝斯', 'bass'], bass: 'bassElectric' },
  { words: ['小提琴', 'violin', '提琴'], lead: 'violin', add: ['strings'] },
  { words: ['大提琴', 'cello'], lead: 'cello', add: ['strings'], energy: -0.2 },
  { words: ['长笛', '長笛', 'flute'], lead: 'flute' },
  { words: ['萨卡斯管', '萨克斯', '薩克斯', 'sax'], lead: 'sax' },
  { words: ['古琴', '古筝', '古箏', 'guqin', 'guzheng'], lead: 'guzheng', add: ['guzheng'], pentatonic: true },
  { words: ['二胡', 'erhu'], lead: 'erhu', pentatonic: true },
  { words: ['笛子', 'dizi'], lead: 'dizi', pentatonic: true },
  { words: ['琵琶', 'pipa'], lead: 'pipa', add: ['pipa'], pentatonic: true },
  { words: ['中国风', '中國風', '古风', '古風', '国风', '國風', 'chinese'], lead: 'dizi', add: ['guzheng'], pentatonic: true },
  { words: ['音乐盒', '音樂盒', 'music box'], lead: 'musicbox', add: ['musicbox'] },
  { words: ['合唱', 'choir', '歌剧', '歌劇', 'opera'], pad: 'choir' },
  { words: ['风琴', '風琴', 'organ', '60年代'], add: ['organ'] },
  { words: ['小号', '小號', 'trumpet', '铜管', '銅管', 'brass', '百老汇', '百老匯', '歌舞'], lead: 'trumpet', brass: true, energy: 0.3 },
  { words: ['手风琴', '手風琴', 'accordion'], add: ['accordion'] },
  { words: ['合成器', 'synth'], lead: 'saw', add: ['pluck'] },
  { words: ['男声', '男聲', 'male voice', '男生'], voice: 'male' },
  { words: ['女声', '女聲', 'female voice', '女生'], voice: 'female' },

  // Moods and themes.
  { words: ['悲伤', '悲傷', '伤感', '傷感', 'sad', '忧郁', '憂鬱', '难过', '難過', '眼泪', '眼淚', '离别', '離別', '失恋', '失戀', '思念'], valence: -1, energy: -0.6 },
  { words: ['黑暗', 'dark', '末日', '阴险', '陰險', '消极', '消極'], valence: -0.9, energy: -0.5 },
  { words: ['恐怖', 'horror', '神秘', 'mysterious'], valence: -0.5, energy: -0.2, fx: true },
  { words: ['愤怒', '憤怒', 'angry', '激进', '激進', '重踏'], valence: -0.5, energy: 0.9 },
  {
    words: ['欢快', '歡快', 'happy', '快乐', '快樂', '开心', '開心', '派对', '派對', 'party', '积极', '積極', '活力', '闪耀', '閃耀', '华丽', '華麗'],
    valence: 1, energy: 0.7,
  },
  { words: ['儿童', '兒童', 'kids', '童谣', '童謠'], valence: 0.8, energy: 0.3, lead: 'musicbox' },
  { words: ['平静', '平靜', 'calm', '放松', '放鬆', 'relax', '悠扬', '悠揚', '安静', '安靜'], valence: 0.2, energy: -0.7 },
  { words: ['梦幻', '夢幻', 'dream', '虚幻', '虛幻', '星空'], energy: -0.3, fx: true, pad: 'supersaw' },
  { words: ['切分', 'syncopat'], energy: 0.2, swing: true },
  { words: ['夏天', '夏日', 'summer', '阳光', '陽光', '海边', '海邊'], valence: 0.5, energy: 0.4 },
  { words: ['夜', 'night', '雨', 'rain', '孤独', '孤獨'], valence: -0.3, energy: -0.3 },
  { words: ['爱', '愛', 'love', '浪漫', 'romantic', '温柔', '溫柔'], valence: 0.3, energy: -0.2 },
  { words: ['梦想', '夢想', '奋斗', '奮鬥', '努力', '青春', '未来', '未來'], valence: 0.5, energy: 0.5 },
];

export interface Steering {
  groove: Groove | null;
  valence: number;
  energy: number;
  /** Lead wishes in the order the request names them. */
  leads: InstrumentWish[];
  adds: InstrumentWish[];
  pad: Instrument | null;
  bass: Instrument | null;
  kit: Kit | null;
  pentatonic: boolean;
  seventh: boolean;
  swing: boolean;
  percussion: boolean;
  fx: boolean;
  brass: boolean;
  drums: boolean;
  voice: 'female' | 'male' | null;
  /** The rules that matched, for tests and debugging. */
  matched: string[];
}

/**
 * Reads the steering words out of the styles and the prompt. The chosen styles decide the
 * groove first, the one chosen earliest that names one; only when none does is the groove read
 * from the prompt (a description, or a lyric that mentions 电影 or 重金属 in passing). A groove
 * rule matched only in the prompt then adds nothing else either: its guitar, drive and mood
 * belong to a groove the listener did not choose.
 */
export function steer(style: string, prompt: string): Steering {
  const chosen = style.toLowerCase();
  const text = `${chosen}\n${prompt.toLowerCase()}`;
  const positionIn = (hay: string, rule: SteerRule) => {
    let at = -1;
    for (const w of rule.words) {
      const i = hay.indexOf(w);
      if (i >= 0 && (at < 0 || i < at)) at = i;
    }
    return at;
  };
  let chosenGroove: { rule: SteerRule; at: number } | null = null;
  for (const rule of STEER_RULES) {
    if (!rule.groove) continue;
    const at = positionIn(chosen, rule);
    if (at >= 0 && (!chosenGroove || at < chosenGroove.at)) chosenGroove = { rule, at };
  }
  const result: Steering = {
    groove: null,
    valence: 0,
    energy: 0,
    leads: [],
    adds: [],
    pad: null,
    bass: null,
    kit: null,
    pentatonic: false,
    seventh: false,
    swing: false,
    percussion: false,
    fx: false,
    brass: false,
    drums: false,
    voice: null,
    matched: [],
  };
  const leadAt: [InstrumentWish, number][] = [];
  const addAt: [InstrumentWish, number][] = [];
  const padAt: [Instrument, number][] = [];
  const bassAt: [Instrument, number][] = [];
  if (chosenGroove) result.groove = chosenGroove.rule.groove ?? null;
  for (const rule of STEER_RULES) {
    if (rule.groove && chosenGroove && positionIn(chosen, rule) < 0) continue;
    const at = positionIn(text, rule);
    if (at < 0) continue;
    result.matched.push(rule.words[0] as string);
    result.valence += rule.valence ?? 0;
    result.energy += rule.energy ?? 0;
    if (rule.groove && !result.groove) result.groove = rule.groove;
    if (rule.lead) leadAt.push([rule.lead, at]);
    for (const a of rule.add ?? []) addAt.push([a, at]);
    if (rule.pad) padAt.push([rule.pad, at]);
    if (rule.bass) bassAt.push([rule.bass, at]);
    if (rule.kit && !result.kit) result.kit = rule.kit;
    if (rule.pentatonic) result.pentatonic = true;
    if (rule.seventh) result.seventh = true;
    if (rule.swing) result.swing = true;
    if (rule.percussion) result.percussion = true;
    if (rule.fx) result.fx = true;
    if (rule.brass) result.brass = true;
    if (rule.drums) result.drums = true;
    if (rule.voice && !result.voice) result.voice = rule.voice;
  }
  const byPosition = <T>(list: [T, number][]): T[] => {
    const out: T[] = [];
    for (const [item] of [...list].sort((a, b) => a[1] - b[1])) if (!out.includes(item)) out.push(item);
    return out;
  };
  result.leads = byPosition(leadAt);
  result.adds = byPosition(addAt);
  result.pad = byPosition(padAt)[0] ?? null;
  result.bass = byPosition(bassAt)[0] ?? null;
  result.valence = Math.max(-1.5, Math.min(1.5, result.valence));
  result.energy = Math.max(-1.5, Math.min(1.5, result.energy));
  return result;
}

/** The name a guitar wish takes in a groove. */
export function guitarFor(groove: Groove): Instrument {
  switch (groove) {
    case 'metal':
      return 'distortion';
    case 'rock':
      return 'overdrive';
    case 'folk':
    case 'ballad':
    case 'ambient':
    case 'tango':
      return 'acoustic';
    default:
      return 'clean';
  }
}

/** Catalogue names describing a groove, used as the song's style when the request gave none. */
export const GROOVE_STYLE: Record<Groove, string> = {
  pop: '流行音乐',
  rock: '经典摇滚',
  metal: '重金属',
  hiphop: '嘻哈',
  four: '电子音乐',
  jazz: '爵士',
  ballad: '缓慢',
  reggae: '雷鬼',
  folk: '民谣',
  epic: '史诗',
  ambient: '环境音乐',
  tango: '探戈',
};
