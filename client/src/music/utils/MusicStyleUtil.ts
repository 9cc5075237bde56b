import type { JsonMap } from '@/core/model/json';
import { MusicStyleModel } from '../models/MusicStyleModel';

/** One style as [Simplified Chinese, Traditional Chinese, English]. */
type StyleNames = readonly [nameCn: string, nameTc: string, nameEn: string];

/**
 * One group as written in the table. Its styles are bare tuples here; they get their field names
 * only when getMusicStyleJson builds the maps.
 */
interface StyleGroup {
  /**
   * The heading in Simplified Chinese, different for each of the 12 groups.
   */
  readonly key: string;
  /**
   * The heading in Traditional Chinese. It can be the same text as `key`, as with 抒情, so comparing
   * the two does not tell which script is in use.
   */
  readonly keyTc: string;
  /**
   * The heading in English. Capitals vary between groups ("Lyrical" but "mood"), and the test
   * compares the exact text, so a change of case has to be made there too.
   */
  readonly keyEn: string;
  /**
   * The order inside a tuple carries the meaning, and all three parts are strings, so the type
   * checker cannot notice two swapped names. A style name is not unique across groups: 迪斯科 stands
   * under both 音乐流派 and 舞蹈, so a lookup by name alone finds the first one.
   */
  readonly value: readonly StyleNames[];
}

// The catalogue is built into the app and never fetched. Only the Simplified Chinese names are
// shown or sent; the other two travel with them for the records.
const CATALOGUE: readonly StyleGroup[] = [
  {
    key: '音乐流派',
    keyTc: '音樂流派',
    keyEn: 'Music genre',
    value: [
      ['流行音乐', '流行音樂', 'Pop music'],
      ['韩流音乐', '韓流音樂', 'K-pop'],
      ['日流音乐', '日流音樂', 'J-pop'],
      ['中国风', '中國風', 'Chinese style'],
      ['迪斯科', '迪斯科', 'Disco'],
      ['电子音乐', '電子音樂', 'Electronic music'],
      ['爵士', '爵士', 'Jazz'],
      ['经典摇滚', '經典搖滾', 'Classic rock'],
      ['重金属', '重金屬', 'Heavy metal'],
      ['雷鬼', '雷鬼', 'Reggae'],
      ['探戈', '探戈', 'Tango'],
      ['说唱', '說唱', 'Rap'],
      ['嘻哈', '嘻哈', 'Hip hop'],
      ['民谣', '民謠', 'Folk'],
      ['乡村音乐', '鄉村音樂', 'Country music'],
    ],
  },
  {
    key: '乐器',
    keyTc: '樂器',
    keyEn: 'Musical Instruments',
    value: [
      ['吉他', '吉他', 'Guitar'],
      ['钢琴', '鋼琴', 'Piano'],
      ['架子鼓', '架子鼓', 'Drum kit'],
      ['贝斯', '貝斯', 'Bass'],
      ['小提琴', '小提琴', 'Violin'],
      ['大提琴', '大提琴', 'Cello'],
      ['长笛', '長笛', 'Flute'],
      ['萨克斯管', '薩克斯管', 'Saxophone'],
      ['古琴', '古琴', 'Guqin'],
      ['二胡', '二胡', 'Erhu'],
      ['笛子', '笛子', 'Dizi'],
      ['琵琶', '琵琶', 'Pipa'],
      ['人声', '人聲', 'Vocals'],
      ['音乐盒', '音樂盒', 'Music box'],
    ],
  },
  {
    key: '抒情',
    keyTc: '抒情',
    keyEn: 'Lyrical',
    value: [
      ['百老汇', '百老匯', 'Broadway'],
      ['歌舞表演', '歌舞表演', 'Cabaret'],
      ['酒吧歌手', '酒吧歌手', 'Lounge singer'],
      ['歌剧式', '歌劇式', 'Operatic'],
      ['讲故事', '講故事', 'Storytelling'],
      ['酒吧歌曲', '酒吧歌曲', 'Pub song'],
      ['戏剧性', '戲劇性', 'Dramatic'],
      ['吟游诗人', '吟遊詩人', 'Tribute'],
    ],
  },
  {
    key: '派对',
    keyTc: '派對',
    keyEn: 'Parties',
    value: [
      ['华丽', '華麗', 'Glam'],
      ['闪耀', '閃耀', 'Shiny'],
      ['活力爆发', '活力爆發', 'Energetic'],
    ],
  },
  {
    key: '简约',
    keyTc: '簡約',
    keyEn: 'Simplicity',
    value: [
      ['环境音乐', '環境音樂', 'Ambient'],
      ['电影', '電影', 'Cinematic'],
      ['缓慢', '緩慢', 'Slow'],
      ['稀疏', '稀疏', 'Sparse'],
    ],
  },
  {
    key: '电子',
    keyTc: '電子',
    keyEn: 'electronic',
    value: [
      ['艺术', '藝術', 'Art'],
      ['新流行', '新流行', 'New pop'],
      ['进步', '進步', 'Progressive'],
    ],
  },
  {
    key: '情绪',
    keyTc: '情緒',
    keyEn: 'mood',
    value: [
      ['欢快', '歡快', 'Cheerful'],
      ['悲伤', '悲傷', 'Sad'],
      ['愤怒', '憤怒', 'Angry'],
      ['平静', '平靜', 'Calm'],
      ['积极', '積極', 'Positive'],
      ['消极', '消極', 'Negative'],
      ['梦幻', '夢幻', 'Dreamy'],
      ['神秘', '神秘', 'Mysterious'],
      ['恐怖', '恐怖', 'Horror'],
      ['史诗', '史詩', 'Epic'],
    ],
  },
  {
    key: '舞蹈',
    keyTc: '舞蹈',
    keyEn: 'dance',
    value: [
      ['迪斯科', '迪斯科', 'Disco'],
      ['切分节奏', '切分節奏', 'Syncopated'],
      ['悠扬', '悠揚', 'Melodious'],
      ['微醺', '微醺', 'Tipsy'],
    ],
  },
  {
    key: '强硬',
    keyTc: '強硬',
    keyEn: 'tough',
    value: [
      ['激进', '激進', 'Aggressive'],
      ['热门曲目', '熱門曲目', 'Banger'],
      ['体育场', '體育場', 'Stadium'],
      ['重踏', '重踏', 'Stomp'],
    ],
  },
  {
    key: '黑暗',
    keyTc: '黑暗',
    keyEn: 'dark',
    value: [
      ['黑暗', '黑暗', 'Dark'],
      ['末日', '末日', 'Doom'],
      ['戏剧性', '戲劇性', 'dramatic'],
      ['阴险', '陰險', 'Sinister'],
    ],
  },
  {
    key: '神奇',
    keyTc: '神奇',
    keyEn: 'magic',
    value: [
      ['虚幻', '虛幻', 'Ethereal'],
      ['雄伟', '雄偉', 'Majestic'],
      ['神秘', '神秘', 'Mysterious'],
    ],
  },
  {
    key: '其他',
    keyTc: '其他',
    keyEn: 'other',
    value: [
      ['现代', '現代', 'Modern'],
      ['90年代', '90年代', '90s'],
      ['80年代', '80年代', '80s'],
      ['70年代', '70年代', '70s'],
      ['60年代', '60年代', '60s'],
      ['儿童', '兒童', 'Children'],
      ['祈祷互换', '祈禱互換', 'Prayer exchange'],
      ['摇篮曲', '搖籃曲', 'Lullaby'],
      ['合唱歌曲', '合唱歌曲', 'Choral song'],
    ],
  },
];

/**
 * Styles the service knows, and has stored on works and songs, under a name that is wrong in
 * Simplified Chinese: the app shows the right one and sends the one the service knows.
 */
const WIRE_NAMES: ReadonlyMap<string, string> = new Map([
  ['萨克斯管', '萨卡斯管'],
  ['阴险', '陰險'],
]);
const SHOWN_NAMES: ReadonlyMap<string, string> = new Map(
  [...WIRE_NAMES].map(([shown, wire]) => [wire, shown]),
);

/** The name a style is sent under. */
export const styleWireName = (name: string): string => WIRE_NAMES.get(name) ?? name;

/** A style text from the service ("流行音乐,萨卡斯管") as the app shows it. */
export function shownStyleText(text: string): string {
  return text.replace(/[^,，]+/g, (piece) => {
    const name = piece.trim();
    const shown = SHOWN_NAMES.get(name);
    return shown ? piece.replace(name, shown) : piece;
  });
}

/** The built-in style catalogue: 12 groups, 81 styles. */
export const MusicStyleUtil = {
  /** The catalogue as raw maps; every call builds a fresh list, so callers may change theirs. */
  getMusicStyleJson(): JsonMap[] {
    // Both levels are mapped, so the list, the group objects, the style lists and the style
    // objects are all new. Copying only the groups would leave callers sharing the inner lists
    // with the constant. For example, ['爵士', '爵士', 'Jazz'] becomes { nameCn: '爵士', nameTc: '爵士',
    // nameEn: 'Jazz' }.
    return CATALOGUE.map((group) => ({
      key: group.key,
      keyTc: group.keyTc,
      keyEn: group.keyEn,
      value: group.value.map(([nameCn, nameTc, nameEn]) => ({ nameCn, nameTc, nameEn })),
    }));
  },

  /** The catalogue as records, in catalogue order. */
  getMusicStyleData(): MusicStyleModel[] {
    // Names MusicStyleUtil rather than `this`, so the method also works when it is passed around
    // detached from the object.
    return MusicStyleUtil.getMusicStyleJson().map((group) => MusicStyleModel.fromJson(group));
  },
};
