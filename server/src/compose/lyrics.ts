/**
 * Chinese lyrics from a prompt: the prompt's themes choose the line banks, a rhyme class is
 * chosen per section, and the lines of a section all end on that class. Names the prompt gives
 * (who the song is for, a city) are put into the lines that have a place for them.
 */
import { createRng } from './random.js';
import { finalChar, rhymeOf, type RhymeClass } from './rhyme.js';

/**
 * THEME_WORDS, LINE_BANK and THEME_TITLES are records over this union, so a new theme needs an
 * entry in each of them before the code type-checks.
 */
export type Theme =
  | 'family'
  | 'love'
  | 'city'
  | 'summer'
  | 'travel'
  | 'friendship'
  | 'dreams'
  | 'night'
  | 'youth'
  | 'farewell';

/**
 * Matched as substrings of the lower-cased prompt, so Latin entries must be in lower case, and a
 * single character such as 家 also matches inside longer words.
 */
const THEME_WORDS: Record<Theme, string[]> = {
  family: ['家', '爸', '妈', '父亲', '母亲', '亲人', '奶奶', '爷爷', '外婆', '外公', '姥姥', '儿子', '女儿', '孩子', '报答', '养育'],
  love: ['爱', '恋', '喜欢', '心动', '情人', '男友', '女友', '老婆', '老公', '想你', '甜蜜', '约会', '表白', '婚', '浪漫', 'love'],
  city: ['城', '街', '地铁', '高楼', '霓虹', '加班', '都市', '北京', '上海', '深圳', '广州', '成都', '杭州', '重庆', '武汉', '南京', 'city'],
  summer: ['夏', '大海', '海边', '海浪', '海风', '阳光', '沙滩', '蝉', '西瓜', '游泳', '汽水', 'summer'],
  travel: ['旅', '远方', '路', '火车', '飞机', '行李', '出发', '背包', '风景', '公路', '流浪', 'travel'],
  friendship: ['朋友', '兄弟', '闺蜜', '友', '同学', '伙伴', '哥们', 'friend'],
  dreams: ['梦', '理想', '未来', '追', '飞', '努力', '奋斗', '成功', '坚持', '希望', '目标', 'dream'],
  night: ['夜', '月', '星', '晚', '深夜', '失眠', 'night'],
  youth: ['青春', '校园', '毕业', '少年', '十八', '教室', '操场', '同桌', 'youth'],
  farewell: ['离别', '再见', '分手', '思念', '想念', '离开', '告别', '遗憾', '失去', '泪', '悲伤', '难过'],
};

/**
 * Line banks. "{who}" and "{city}" are filled from the prompt; they never end a line, so the
 * rhyme stays where the bank put it.
 */
export const LINE_BANK: Readonly<Record<Theme | 'common', readonly string[]>> = {
  family: [
    '厨房里飘着饭菜香', '{who}的背影是我的方向', '旧相册里藏着旧时光', '门前那盏灯一直为我亮', '你的叮咛我都记在心上',
    '饭桌旁说说笑笑的夜晚', '白发悄悄爬上你的鬓边', '你的怀抱是最暖的港湾', '一声声唤我回家吃饭', '把风雨都挡在了外面', '再远也记得回家的路线',
    '窗台上那盏温暖的灯', '是你教会我勇敢前行', '一家人围坐笑声不停', '平凡日子里满是深情', '{who}的话语总那么轻',
    '岁月偷走了你的力气', '有你的地方就是家的意义', '我想把整个世界都给你', '小时候你总把我举起',
    '我想陪你慢慢到白头', '{who}的手掌粗糙又温柔', '长大后才懂你的守候', '牵着我走过每个路口',
    '你用一生把我等待', '小小的家装满了爱', '每次回头你都还在', '你的辛苦我都明白',
    '你说平安就好', '长大才知道你的辛劳', '你眼角的皱纹在笑', '你说有我就很好',
  ],
  love: [
    '你的笑容像月光', '想你的时候就抬头望', '牵着你的手走过街巷', '心跳藏不住的慌张', '你是我所有的向往',
    '遇见你是最美的意外', '把心事都说给你听', '我们的故事写满了爱', '就这样一直等你来', '你的温柔让我心安',
    '第一次心动的瞬间', '想和你看遍人间', '把你的名字写在心间', '和你一起走到永远', '你的眼睛藏着春天',
    '你是我心底的风景', '爱你是我唯一的决定', '每个清晨都想你的声音', '风吹过都是你的名', '一颗心为你跳不停',
    '你是我最美的秘密', '想你的每一个夜里', '我愿意一直陪着你', '你的一句话就是天气',
    '你轻轻靠在我的肩头', '说好了要一起走', '这一次再也不放手', '爱你是我最温柔的守候',
  ],
  city: [
    '霓虹灯下人来人往', '{city}的夜色太漂亮', '末班地铁带我回家乡', '高楼之间找不到月光', '奔跑在这座城的中央',
    '十字路口的人群走散', '{city}的风吹过我的脸', '加班到深夜的窗前', '一杯咖啡熬到明天', '街灯把影子拉得很远',
    '城市的夜晚不会安静', '人海里找寻你的身影', '{city}的街头车水马龙', '一个人走过热闹的风景', '耳机里循环着那首歌',
    '匆匆忙忙的脚步里', '高楼把天空分成几块拼图', '在人海中遇见了你', '城市的角落藏着秘密',
    '拥挤的车厢里我抬头', '{city}的雨下个不休', '下班后独自在街上走', '霓虹灯照亮了街口',
  ],
  summer: [
    '海风吹乱你的头发', '冰镇西瓜和晚霞', '蝉鸣声里说着悄悄话', '光着脚丫踩着浪花', '夏天的故事刚出发',
    '阳光洒满了窗台', '海浪一遍遍涌过来', '白色裙摆在风里摇摆', '这个夏天只属于我们俩的爱', '汽水的泡泡冒出来',
    '沙滩上写下你的名字', '夏天的风吹过回忆', '晒黑的笑脸藏着甜蜜', '和你一起看海的日子', '蓝色的天空像你',
    '阳光正好微风不燥', '单车穿过林荫小道', '你在海边对我微笑', '夏天的夜晚有星星在闪耀',
    '盛夏的阳光晒着晴空', '汗水里有青春在涌动', '冰淇淋融化在手中', '晚风吹来一阵清凉的风',
  ],
  travel: [
    '背上行囊去远方', '火车穿过金色麦浪', '陌生的城市陌生的窗', '一路向西追着夕阳', '沿途的风景都在歌唱',
    '公路一直延伸到天边', '风吹过辽阔的草原', '一个人走过千山万水间', '地图上画满了圈', '下一站会是哪一片蓝天',
    '在路上遇见不同的风景', '车窗外闪过一座座城', '星空下搭起小小帐篷', '每一步都是新的旅程', '山的那边有什么声音',
    '流浪的人不问归期', '把故事写在旅途里', '远方有诗也有你', '我把脚步交给风和雨',
    '翻过了山丘又到路口', '背包里装着春夏秋', '走过的路都不回头', '风景在身后慢慢地流',
  ],
  friendship: [
    '我们并肩走过的时光', '兄弟一句话就够分量', '醉过哭过还一起歌唱', '你的肩膀是我的力量', '多年后依然把你放在心上',
    '那些年一起熬过的夜晚', '老朋友见面不用寒暄', '你懂我所有的不安', '一起疯一起闹的从前', '约好了下一个十年',
    '笑着闹着就这样长大', '你说有事一定要找你', '我们的故事说也说不完', '有你在身边就不孤单',
    '一起走过的风和雨', '陪你熬过最难的日子里', '我们是彼此的运气', '不管多远都记得你',
    '举起杯敬我们的年少', '一起奔跑一起大笑', '你说我们都会变好', '兄弟一场不必多说一句谢谢',
    '干了这杯酒', '有你这个朋友', '一起走过春夏秋冬又一秋', '风雨中我们手牵手',
  ],
  dreams: [
    '追着光一直向前方', '带着梦想去飞翔', '跌倒了也要站起来闯', '心中有一片海洋', '哪怕路再远也不迷茫',
    '我要飞过那片蓝天', '梦想就在不远的前面', '汗水浇灌着明天', '坚持到最后一天', '把不可能变成可能的瞬间',
    '逆着风也要前行', '夜空中最亮的星', '我听见梦想的声音', '每一步都算数的旅程', '燃烧吧年轻的生命',
    '我不怕风也不怕雨', '为了梦想拼尽全力', '总有一天会抵达那里', '相信自己就是奇迹',
    '我要奔跑到天涯海角', '梦想终会等到回报', '翅膀再小也要飞高', '那束光一直在燃烧',
  ],
  night: [
    '月亮挂在窗前', '星星眨着眼睛陪我失眠', '夜色温柔得像从前', '一个人数着星光到天边', '晚风吹过寂静的街边',
    '月光洒满了窗台上', '夜空里星河在流淌', '安静的夜晚适合思量', '路灯下影子被拉长', '梦里有一片月光',
    '夜深了整座城都安静', '星光落在你的眼睛', '我在夜里听见你的声音', '整个夜晚都很安静', '月亮替我守着你的梦',
    '深夜的风有点凉意', '星星把心事都藏起', '月光下想起了你', '夜晚的歌只唱给你',
  ],
  youth: [
    '操场上奔跑的少年', '毕业照里笑得最甜', '黑板上写满了誓言', '青春是一场盛大的冒险', '同桌的你还是从前',
    '教室窗外的阳光', '那年夏天的梦想', '青春在风里歌唱', '我们笑着说再见不再伤', '少年的心向着远方',
    '课桌上刻着你的名', '那年的风那年的星', '青春里最美的风景', '我们的故事未完待续',
    '那时候我们都很小', '追着风在操场奔跑', '青春是一首歌谣', '那年的天空特别好',
  ],
  farewell: [
    '说再见的时候不要回头望', '离别的站台太凄凉', '把思念装进了行囊', '眼泪落在你的肩膀', '你的背影慢慢走远在路上',
    '说好的永远走散在人间', '思念像风吹过我的脸', '回不去的从前', '你离开的那天下着雨的夜晚', '我还站在原地等你出现',
    '再见了我的青春', '一个人走过空荡的城', '思念是一座孤独的城', '眼泪模糊了你的身影', '心里的雨一直下不停',
    '想念你的每一个夜里', '把回忆折成纸飞机', '我会好好的别担心我', '离开以后我还想你',
    '放开手让你走', '思念在心里留', '一个人走过长长的街头', '回忆是一杯苦酒',
  ],
  common: [
    '让我们一起唱', '心里有光就不怕迷茫', '风轻轻吹过脸庞', '这一刻就是永恒的时光', '把今天唱成一首歌的模样', '世界那么大也那么亮',
    '一路走一路看', '把快乐写满每一天', '时间慢慢走得很远', '这一刻停在心间', '我们都在等待明天',
    '听风在耳边唱着歌声', '每颗心都在跳动', '把笑容留在风中', '我们都是追光的人生', '天空那么蓝那么晴',
    '把心事都交给风和雨', '这首歌唱给你', '让时间停在这里', '我想要的都在这里',
    '走过了春夏秋', '我们一起向前走', '把烦恼都抛在脑后', '这首歌唱到最后',
    '就这样一直等下去的爱', '每一天都是精彩', '我们都会笑着走来', '明天会更好的未来',
    '笑一笑就好', '把心里的话说出来才好', '风吹过树梢', '我们一起奔跑',
    '你是我的唯一', '让爱住进心里', '我会一直在这里',
  ],
};

/**
 * deriveTitle picks one entry from a theme's list, so no list may be left empty.
 */
const THEME_TITLES: Record<Theme, string[]> = {
  family: ['回家的路', '灯火可亲', '你的背影', '家的方向', '平凡的温暖'],
  love: ['心动', '只想和你', '晚风与你', '爱的频率', '遇见你'],
  city: ['霓虹之下', '城市之光', '末班地铁', '这座城'],
  summer: ['夏日汽水', '海风来信', '盛夏', '蝉鸣'],
  travel: ['远方', '在路上', '下一站', '风的方向'],
  friendship: ['老朋友', '并肩', '敬我们', '十年之约'],
  dreams: ['追光', '逆风飞翔', '梦的方向', '燃烧'],
  night: ['月光', '星河', '夜未眠', '晚安'],
  youth: ['青春纪念册', '那年夏天', '毕业季', '少年'],
  farewell: ['再见', '思念成河', '离开以后', '回不去'],
};

/**
 * The matched word goes into the lyric as it stands. A prompt with only 爸 still names the family
 * theme but matches nothing here, so its lines get the default 爸妈.
 */
const WHO_WORDS = ['爸爸', '妈妈', '父亲', '母亲', '奶奶', '爷爷', '外婆', '外公', '姥姥', '姥爷'];
/**
 * The {city} slot occurs only in the city bank, so a city given here is sung only when city is
 * among the chosen themes.
 */
const CITY_WORDS = [
  '北京', '上海', '深圳', '广州', '成都', '杭州', '重庆', '武汉', '南京', '西安', '长沙', '苏州', '天津', '厦门', '青岛', '大理', '拉萨', '香港', '台北', '东京', '巴黎', '纽约', '伦敦',
];

/** Themes named by the prompt, in the order it names them (at most two). */
export function themesOf(prompt: string): Theme[] {
  const text = prompt.toLowerCase();
  const found: [Theme, number][] = [];
  for (const [theme, words] of Object.entries(THEME_WORDS) as [Theme, string[]][]) {
    let at = -1;
    for (const w of words) {
      const i = text.indexOf(w);
      // Keeps the earliest position of any word of the theme, whatever the order of the word list.
      if (i >= 0 && (at < 0 || i < at)) at = i;
    }
    if (at >= 0) found.push([theme, at]);
  }
  // In 在成都的夏天 city is found at 1 and summer at 4, so city leads. The sort is stable, so themes
  // found at the same position keep the order of THEME_WORDS: 飞机 gives travel before dreams.
  return found.sort((a, b) => a[1] - b[1]).slice(0, 2).map(([t]) => t);
}

/**
 * Returns the word mentioned earliest in the prompt, not the one listed first, or undefined when
 * none occurs.
 */
function firstOf(prompt: string, words: string[]): string | undefined {
  let best: string | undefined;
  let bestAt = Infinity;
  for (const w of words) {
    const i = prompt.indexOf(w);
    if (i >= 0 && i < bestAt) {
      best = w;
      bestAt = i;
    }
  }
  return best;
}

/**
 * Lines are stored with their names already filled in. verse2 shares the rhyme of verse and may be
 * empty; bridge may hold fewer than two lines, which writeLyricText checks before using it.
 */
export interface LyricPlan {
  themes: Theme[];
  verse: string[];
  chorus: string[];
  verse2: string[];
  bridge: string[];
}

interface Candidate {
  text: string;
  cls: RhymeClass;
  theme: boolean;
  /** Holds a name the prompt gave (who the song is for, a city). */
  named: boolean;
}

/** Plans a lyric: the lines of each kind of section, each section on one rhyme. */
export function planLyric(prompt: string, seed: string, fallback: Theme[] = []): LyricPlan {
  // The lyric depends on the order of draws from this generator, so adding, removing or moving a
  // draw changes the text an existing seed gives.
  const rng = createRng(seed, 'lyric');
  let themes = themesOf(prompt);
  // The caller's fallback counts only when the prompt names no theme, and it is used whole,
  // without the limit of two that themesOf applies.
  if (themes.length === 0) themes = fallback.length ? fallback : [rng.pick(['dreams', 'love', 'summer', 'travel', 'night'] as Theme[])];
  const givenWho = firstOf(prompt, WHO_WORDS);
  const givenCity = firstOf(prompt, CITY_WORDS);
  const who = givenWho ?? (themes.includes('family') ? '爸妈' : '你');
  const city = givenCity ?? '这座城';
  // With a string pattern, replace fills only the first match, so a bank line may hold each
  // placeholder once at most.
  const fill = (line: string) => line.replace('{who}', who).replace('{city}', city);

  const candidates: Candidate[] = [];
  const seen = new Set<string>();
  const addFrom = (lines: readonly string[], theme: boolean) => {
    for (const raw of lines) {
      const text = fill(raw);
      const ch = finalChar(text);
      const cls = ch ? rhymeOf(ch) : undefined;
      // Duplicates are judged on the filled text. Theme banks are added before the common one, so
      // a line present in both would be kept as a theme line.
      if (!cls || seen.has(text)) continue;
      seen.add(text);
      // Tests the raw line because the filled one no longer shows its placeholder. Default words
      // such as 爸妈 do not count as named.
      const named = (!!givenWho && raw.includes('{who}')) || (!!givenCity && raw.includes('{city}'));
      candidates.push({ text, cls, theme, named });
    }
  };
  for (const t of themes) addFrom(LINE_BANK[t], true);
  addFrom(LINE_BANK.common, false);

  const used = new Set<string>();
  // Reads the used set at call time, so each section sees only lines that earlier sections left
  // over.
  const available = (cls: RhymeClass) => candidates.filter((c) => c.cls === cls && !used.has(c.text));
  /** A class with enough unused lines, favouring classes rich in theme lines. */
  const chooseClass = (need: number, avoid: RhymeClass[]): RhymeClass => {
    const counts = new Map<RhymeClass, { all: number; theme: number; named: number }>();
    for (const c of candidates) {
      if (used.has(c.text)) continue;
      const e = counts.get(c.cls) ?? { all: 0, theme: 0, named: 0 };
      e.all++;
      if (c.theme) e.theme++;
      if (c.named) e.named++;
      counts.set(c.cls, e);
    }
    // Wants a class with enough unused lines that no earlier section rhymes on. The next lines
    // relax this in turn: first a repeated rhyme is allowed, then the class with the most lines
    // left is taken even if it is too small.
    const options = [...counts].filter(([cls, e]) => e.all >= need && !avoid.includes(cls));
    const pool = options.length ? options : [...counts].filter(([, e]) => e.all >= need);
    if (pool.length === 0) return [...counts].sort((a, b) => b[1].all - a[1].all)[0]?.[0] ?? 'ang';
    // A class with five theme lines, one of them named, weighs 1 + 10 + 8 = 19, while a class of
    // common lines only weighs 1. The base of 1 keeps such classes possible.
    return rng.weighted(pool.map(([cls, e]) => [cls, 1 + e.theme * 2 + e.named * 8] as const));
  };
  // Draws up to n lines of one class and marks them used. It returns fewer when the class runs
  // out, so callers must accept a short section.
  const take = (cls: RhymeClass, n: number): string[] => {
    const pool = available(cls);
    // One named line at most is guaranteed a place; further named ones compete among the theme
    // lines.
    const named = pool.filter((c) => c.named).slice(0, 1);
    const themed = pool.filter((c) => c.theme && !named.includes(c));
    const plain = pool.filter((c) => !c.theme);
    const out: string[] = [];
    // Lines of a section keep close lengths, so its phrases can share a rhythm.
    const length = (t: string) => [...t].length;
    const draw = (list: Candidate[]) => {
      while (out.length < n && list.length) {
        const ref = out[0];
        // The first line is drawn evenly; later ones are weighted by their distance in length from
        // it: the same length weighs 1, one character off 0.5, two off 0.2, three off 0.1.
        const weights = list.map((c, i) => [i, ref === undefined ? 1 : 1 / (1 + Math.abs(length(c.text) - length(ref)) ** 2)] as const);
        const i = rng.weighted(weights);
        // Removing the drawn line keeps it from coming up again. The lists are fresh results of
        // filter, so candidates stays whole.
        const [c] = list.splice(i, 1);
        if (!c) break;
        out.push(c.text);
        used.add(c.text);
      }
    };
    // The order sets the priority: common lines fill only the places that the theme lines of this
    // class leave open.
    draw(named);
    draw(themed);
    draw(plain);
    // The named line was drawn first; it sits better inside the section than at its head.
    if (named.length && out.length > 2) out.splice(1, 0, out.shift() as string);
    return out;
  };

  // Asks for eight lines because both verses take four from this class.
  const verseClass = chooseClass(8, []);
  const verse = take(verseClass, 4);
  const chorusClass = chooseClass(4, [verseClass]);
  const chorus = take(chorusClass, 4);
  // Drawn after the chorus, which can use up lines of this class if chooseClass had to repeat the
  // rhyme.
  const verse2 = take(verseClass, 4);
  const bridgeClass = chooseClass(2, [verseClass, chorusClass]);
  const bridge = take(bridgeClass, 2);
  // A single leftover line is not enough for a second verse, so it is dropped.
  return { themes, verse, chorus, verse2: verse2.length >= 2 ? verse2 : [], bridge };
}

/** The full lyric text the lyric endpoint returns and the library stores. */
export function writeLyricText(prompt: string, seed: string): string {
  const plan = planLyric(prompt, seed);
  // Serves only the bridge decision, and is drawn from only when the prompt is 12 units long or
  // shorter.
  const rng = createRng(seed, 'lyric-form');
  const blocks: string[] = [];
  const block = (label: string, lines: string[]) => {
    // An empty section writes nothing, so no bare label reaches the text.
    if (lines.length) blocks.push(`[${label}]\n${lines.join('\n')}`);
  };
  block('Verse', plan.verse);
  block('Chorus', plan.chorus);
  // Without a second verse the chorus is not repeated here either. The fullest form is Verse,
  // Chorus, Verse, Chorus, Bridge, Chorus.
  if (plan.verse2.length) {
    block('Verse', plan.verse2);
    block('Chorus', plan.chorus);
  }
  // A bridge suits a longer lyric; short prompts get the plainer verse-chorus form half the time.
  if (plan.bridge.length === 2 && (prompt.length > 12 || rng.chance(0.5))) {
    block('Bridge', plan.bridge);
    block('Chorus', plan.chorus);
  }
  return blocks.join('\n\n');
}

/** A title from the prompt when the request gave none. */
export function deriveTitle(prompt: string, seed: string, mode: string): string {
  const rng = createRng(seed, 'title');
  // Labels such as [Verse] become a space, so the text on either side does not run together.
  const clean = prompt.replace(/\[[^\]]*\]/g, ' ').trim();
  if (mode === 'standard') {
    // In this mode the prompt is read as the lyrics themselves, and the first piece with text
    // becomes the title, cut to 12 characters. If only labels or punctuation were given, the theme
    // titles below take over.
    const firstLine = clean.split(/[\n，。！？!?,.；;、]/).map((s) => s.trim()).find((s) => s.length > 0);
    if (firstLine) return [...firstLine].slice(0, 12).join('');
  } else {
    // Spaces and punctuation do not count toward the limit of eight, and they are left out of the
    // title as well.
    const compact = clean.replace(/[\s，。！？!?,.；;、]+/g, '');
    if (compact.length > 0 && [...compact].length <= 8) return compact;
  }
  const themes = themesOf(clean);
  // With no theme in the prompt, one of all the themes is drawn, then a title from its list.
  const theme = themes[0] ?? rng.pick(Object.keys(THEME_TITLES) as Theme[]);
  return rng.pick(THEME_TITLES[theme]);
}

/** Splits given lyrics into sections by their labels, for singing them in the right places. */
export function parseLyric(text: string): { label: string; lines: string[] }[] {
  const sections: { label: string; lines: string[] }[] = [];
  // Stays null until the first label or sung line, which lets unlabelled opening text be told
  // apart.
  let current: { label: string; lines: string[] } | null = null;
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (!line) continue;
    // The whole line has to be in brackets, ASCII or full-width, and the opening and closing kinds
    // need not match. Whatever the brackets hold is read as a label, never as a sung line.
    const tag = /^[[【(（]\s*([^\]】)）]+?)\s*[\]】)）]$/.exec(line);
    if (tag) {
      current = { label: normaliseLabel(tag[1] as string), lines: [] };
      sections.push(current);
      continue;
    }
    if (!current) {
      current = { label: 'verse', lines: [] };
      sections.push(current);
    }
    for (const piece of splitLongLine(line)) current.lines.push(piece);
  }
  // A label with nothing under it, such as [Intro] directly followed by [Verse], gives no section.
  return sections.filter((s) => s.lines.length > 0);
}

function normaliseLabel(label: string): string {
  const l = label.toLowerCase();
  // The tests run in order and look for substrings, so "Pre-Chorus" counts as a chorus.
  if (/chorus|hook|refrain|副歌|高潮/.test(l)) return 'chorus';
  if (/bridge|桥|橋/.test(l)) return 'bridge';
  if (/intro|前奏|outro|尾奏|结尾/.test(l)) return 'other';
  // Any other label, a numbered verse or an unknown word, is sung as a verse.
  return 'verse';
}

const WORDS = new Intl.Segmenter('zh', { granularity: 'word' });

/**
 * Long lines are sung as several phrases: split at punctuation, then, where a piece is still
 * longer than a phrase holds (12 syllables), into nearly equal pieces cut between words, so
 * that 慢慢 or 眼睛 is never torn across two phrases.
 */
function splitLongLine(line: string): string[] {
  const parts = line.split(/[，。！？!?,.；;、]+/).map((s) => s.trim()).filter(Boolean);
  const out: string[] = [];
  for (const p of parts) {
    if (syllableCount(p) <= 12) {
      out.push(p);
      continue;
    }
    const chars = [...p];
    // Word ends, as character offsets.
    const ends: number[] = [];
    let at = 0;
    for (const w of WORDS.segment(p)) ends.push((at += [...w.segment].length));
    let from = 0;
    while (chars.length - from > 12) {
      const pieces = Math.ceil((chars.length - from) / 12);
      const ideal = from + (chars.length - from) / pieces;
      // The word end nearest the ideal cut that leaves neither side over 12 characters.
      const options = ends.filter((e) => e > from && e < chars.length && e - from <= 12);
      const cut = options.reduce((best, e) => (Math.abs(e - ideal) < Math.abs(best - ideal) ? e : best), options[0] ?? Math.min(chars.length, from + 12));
      out.push(chars.slice(from, cut).join(''));
      from = cut;
    }
    out.push(chars.slice(from).join(''));
  }
  return out.filter(Boolean);
}

/** Sung syllables of a line: each Han character, and each run of Latin letters or digits. */
export function syllables(line: string): string[] {
  // A Latin word counts once however long it is, while digits count one by one: "love 你 24" gives
  // love, 你, 2 and 4. Spaces and punctuation give nothing. The melody writes one note per entry,
  // so a change here alters the phrase rhythms too.
  return line.match(/[\p{Script=Han}]|[A-Za-z']+|\d/gu) ?? [];
}

export function syllableCount(line: string): number {
  return syllables(line).length;
}
