/**
 * The app's built-in style catalogue as the service knows it, and the styles a work is shown
 * with. The app sends chosen styles in the style field (custom mode, photo) or appended to the
 * description ("夏天,流行音乐,爵士" in inspiration mode); the record names them either way.
 */
import type { SongRow, WorkRow } from '../db/rows.js';

/** Each style as [Simplified Chinese, Traditional Chinese, English]; the app's catalogue, once per name. */
const CATALOGUE: ReadonlyArray<readonly [string, string, string]> = [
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
  ['吉他', '吉他', 'Guitar'],
  ['钢琴', '鋼琴', 'Piano'],
  ['架子鼓', '架子鼓', 'Drum kit'],
  ['贝斯', '貝斯', 'Bass'],
  ['小提琴', '小提琴', 'Violin'],
  ['大提琴', '大提琴', 'Cello'],
  ['长笛', '長笛', 'Flute'],
  ['萨卡斯管', '薩卡斯管', 'Saxophone'],
  ['古琴', '古琴', 'Guqin'],
  ['二胡', '二胡', 'Erhu'],
  ['笛子', '笛子', 'Dizi'],
  ['琵琶', '琵琶', 'Pipa'],
  ['人声', '人聲', 'Vocals'],
  ['音乐盒', '音樂盒', 'Music box'],
  ['百老汇', '百老匯', 'Broadway'],
  ['歌舞表演', '歌舞表演', 'Cabaret'],
  ['酒吧歌手', '酒吧歌手', 'Lounge singer'],
  ['歌剧式', '歌劇式', 'Operatic'],
  ['讲故事', '講故事', 'Storytelling'],
  ['酒吧歌曲', '酒吧歌曲', 'Pub song'],
  ['戏剧性', '戲劇性', 'Dramatic'],
  ['吟游诗人', '吟遊詩人', 'Tribute'],
  ['华丽', '華麗', 'Glam'],
  ['闪耀', '閃耀', 'Shiny'],
  ['活力爆发', '活力爆發', 'Energetic'],
  ['环境音乐', '環境音樂', 'Ambient'],
  ['电影', '電影', 'Cinematic'],
  ['缓慢', '緩慢', 'Slow'],
  ['稀疏', '稀疏', 'Sparse'],
  ['艺术', '藝術', 'Art'],
  ['新流行', '新流行', 'New pop'],
  ['进步', '進步', 'Progressive'],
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
  ['切分节奏', '切分節奏', 'Syncopated'],
  ['悠扬', '悠揚', 'Melodious'],
  ['微醺', '微醺', 'Tipsy'],
  ['激进', '激進', 'Aggressive'],
  ['热门曲目', '熱門曲目', 'Banger'],
  ['体育场', '體育場', 'Stadium'],
  ['重踏', '重踏', 'Stomp'],
  ['黑暗', '黑暗', 'Dark'],
  ['末日', '末日', 'Doom'],
  ['陰險', '陰險', 'Sinister'],
  ['虚幻', '虛幻', 'Ethereal'],
  ['雄伟', '雄偉', 'Majestic'],
  ['现代', '現代', 'Modern'],
  ['90年代', '90年代', '90s'],
  ['80年代', '80年代', '80s'],
  ['70年代', '70年代', '70s'],
  ['60年代', '60年代', '60s'],
  ['儿童', '兒童', 'Children'],
  ['祈祷互换', '祈禱互換', 'Prayer exchange'],
  ['摇篮曲', '搖籃曲', 'Lullaby'],
  ['合唱歌曲', '合唱歌曲', 'Choral song'],
];

const BY_NAME = new Map<string, string>();
for (const names of CATALOGUE) for (const n of names) BY_NAME.set(n.toLowerCase(), names[0]);

/** The catalogue's Simplified Chinese name of a style named in any of its three names. */
export function catalogueName(name: string): string | undefined {
  return BY_NAME.get(name.trim().toLowerCase());
}

const pieces = (text: string) => text.split(/[,，]/).map((p) => p.trim()).filter((p) => p !== '');

/**
 * The styles a request names. The style field is the user's own choice, typed names included
 * (kept as typed unless the catalogue knows them); a description only counts its trailing
 * catalogue names, as the app appends the chosen ones there.
 */
export function requestedStyles(work: Pick<WorkRow, 'style' | 'prompt' | 'mode'>): string[] {
  const out: string[] = [];
  const add = (n: string) => {
    if (!out.includes(n)) out.push(n);
  };
  if (work.style.trim() !== '') {
    for (const p of pieces(work.style)) add(catalogueName(p) ?? p);
    return out;
  }
  if (work.mode !== 'inspiration') return out;
  const trailing: string[] = [];
  for (const p of pieces(work.prompt).reverse()) {
    const name = catalogueName(p);
    if (!name) break;
    trailing.unshift(name);
  }
  for (const n of trailing) add(n);
  return out;
}

/**
 * What the composer is asked for. The app appends the chosen styles to a description, so they
 * are taken off it and given as the chosen styles: they then decide the groove before any word
 * of the description, and the title is made from the description alone (not "夏天流行音乐爵士").
 */
export function composerStyleAndPrompt(work: Pick<WorkRow, 'style' | 'prompt' | 'mode'>): { style: string; prompt: string } {
  if (work.style.trim() !== '' || work.mode !== 'inspiration') return { style: work.style, prompt: work.prompt };
  const parts = work.prompt.split(/[,，]/);
  let keep = parts.length;
  while (keep > 0 && catalogueName(parts[keep - 1]!) !== undefined) keep--;
  if (keep === parts.length) return { style: work.style, prompt: work.prompt };
  const description = parts.slice(0, keep).join(',').trim();
  // A prompt of style names only keeps its text: there is nothing else to make a title from.
  return { style: requestedStyles(work).join(','), prompt: description === '' ? work.prompt : description };
}

/**
 * The style a work is listed with: what the request named, else what the composer chose for
 * it. Every song of a work is shown with the work's style, so of the composer's choices only
 * those all its songs share are named (the groove; the lead instrument may differ by take).
 */
export function shownStyle(work: Pick<WorkRow, 'style' | 'prompt' | 'mode'>, songs: Pick<SongRow, 'style'>[] = []): string {
  const asked = requestedStyles(work);
  if (asked.length > 0) return asked.join(',');
  const chosen = songs.map((s) => pieces(s.style).map((p) => catalogueName(p) ?? p));
  if (chosen.length === 0) return '';
  const shared = chosen[0]!.filter((n) => chosen.every((c) => c.includes(n)));
  return [...new Set(shared.length > 0 ? shared : chosen[0]!)].join(',');
}
