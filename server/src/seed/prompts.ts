/** The hot prompts offered under the create page's description, and the seed songs' requests. */
export const HOT_PROMPTS: ReadonlyArray<{ prompt: string; promptEN: string; promptTC: string }> = [
  { prompt: '夏日海边的欢快旅行', promptEN: 'A cheerful summer trip to the seaside', promptTC: '夏日海邊的歡快旅行' },
  { prompt: '写给妈妈的温柔情歌', promptEN: 'A tender song for my mother', promptTC: '寫給媽媽的溫柔情歌' },
  { prompt: '深夜城市里的孤独霓虹', promptEN: 'Lonely neon in the city at night', promptTC: '深夜城市裡的孤獨霓虹' },
  { prompt: '毕业季和好朋友的告别', promptEN: 'Saying goodbye to friends at graduation', promptTC: '畢業季和好朋友的告別' },
  { prompt: '雨天窗边的思念', promptEN: 'Missing someone by a rainy window', promptTC: '雨天窗邊的思念' },
  { prompt: '追逐梦想的少年', promptEN: 'A young dreamer chasing his dream', promptTC: '追逐夢想的少年' },
  { prompt: '古风江湖侠客行', promptEN: 'A wandering swordsman of old China', promptTC: '古風江湖俠客行' },
  { prompt: '周末派对一起跳舞', promptEN: 'Dancing together at a weekend party', promptTC: '週末派對一起跳舞' },
  { prompt: '初恋的心动瞬间', promptEN: 'The thrill of first love', promptTC: '初戀的心動瞬間' },
  { prompt: '回家过年的团圆', promptEN: 'Going home for the New Year reunion', promptTC: '回家過年的團圓' },
  { prompt: '星空下的露营夜晚', promptEN: 'A camping night under the stars', promptTC: '星空下的露營夜晚' },
  { prompt: '失恋后重新出发', promptEN: 'Starting over after a breakup', promptTC: '失戀後重新出發' },
  { prompt: '清晨咖啡馆的爵士时光', promptEN: 'Jazz hours in a morning café', promptTC: '清晨咖啡館的爵士時光' },
  { prompt: '骑行穿过乡间小路', promptEN: 'Cycling down a country lane', promptTC: '騎行穿過鄉間小路' },
  { prompt: '献给老朋友的友谊之歌', promptEN: 'A friendship song for an old friend', promptTC: '獻給老朋友的友誼之歌' },
  { prompt: '电子节拍里的未来城市', promptEN: 'A future city in electronic beats', promptTC: '電子節拍裡的未來城市' },
];

/** Requests behind the public songs that fill the feeds at first start. */
export const SEED_REQUESTS: ReadonlyArray<{ prompt: string; style: string; title: string; pure: boolean }> = [
  { prompt: '夏天的海风吹过沙滩，我们一起奔跑', style: '流行音乐,欢快', title: '夏日海风', pure: false },
  { prompt: '城市夜晚的霓虹灯下，一个人慢慢走', style: '电子音乐,悲伤', title: '霓虹独行', pure: false },
  { prompt: '钢琴声里想起远方的家', style: '钢琴,抒情', title: '远方的家', pure: true },
  { prompt: '和老朋友在路上旅行，唱着歌', style: '民谣,吉他', title: '在路上', pure: false },
  { prompt: '古琴声中的江湖与明月', style: '中国风,古琴', title: '明月江湖', pure: false },
  { prompt: '周末派对，灯光闪烁一起跳舞', style: '迪斯科,派对', title: '周末派对', pure: false },
  { prompt: '雨夜咖啡馆里的爵士乐', style: '爵士', title: '雨夜爵士', pure: true },
  { prompt: '追逐梦想永不放弃的少年', style: '摇滚', title: '追梦少年', pure: false },
  { prompt: '街头的节奏和自由的态度', style: '说唱,嘻哈', title: '街头节奏', pure: false },
  { prompt: '二胡拉出故乡的思念', style: '中国风,二胡', title: '故乡月', pure: true },
  { prompt: '初恋时心跳的声音', style: '流行音乐,甜蜜', title: '心跳', pure: false },
  { prompt: '黑暗中寻找光的方向', style: '重金属,黑暗', title: '寻光', pure: false },
];
