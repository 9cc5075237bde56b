/**
 * A small rhyme dictionary: characters grouped by the final of their pinyin, in the broad
 * classes Chinese lyricists rhyme on (the traditional thirteen tracks, lightly merged).
 * The lyric writer rhymes on these classes, and the voice takes its vowels from them.
 */

export type RhymeClass = 'a' | 'o' | 'ie' | 'ai' | 'ei' | 'ao' | 'ou' | 'an' | 'en' | 'ang' | 'eng' | 'i' | 'u';

const CLASS_CHARS: Record<RhymeClass, string> = {
  a: '啊吧花家话下他她它大沙霞画华夏架嘛拉妈爸马纱茶涯芽牙挂抓瓜发法达答夸娃怕加佳价假嫁侠洒杀塌那哪差擦打鸭压呀哇刷把啦吗卡',
  o: '歌河哥过火我落说多朵坐错果国活破波磨摸何和合渴客课热么乐可颗折舍车色者这各个着隔格鸽握所锁躲拖托妥若弱梭萝罗摩佛昨做作座桌捉默漠陌寞魔墨的得了呢哦喝',
  ie: '月夜雪叶写谢别蝶街鞋些界姐解决绝觉学约越跃血缺却切节结贴铁灭烈裂野也爷',
  ai: '爱来海在开白怀外摆彩才猜带待快买卖埋台太态孩害改该盖采菜再赖奈派拍排牌乖怪坏晒柴窄摘债概戴代袋黛耐哀埃挨矮碍还',
  ei: '美泪飞谁水北贝杯悲碑背被累类雷梅眉妹没媒配陪培赔非肥费给黑内为位味喂未尾危微围回会灰挥辉汇归鬼贵追醉最嘴随岁碎睡吹垂推退腿对队堆亏愧葵蕊瑞每',
  ao: '好到笑跑老草早少道高照鸟桥遥摇要腰烧岛倒找抱闹绕巧俏敲小晓校叫脚教娇骄桃逃涛套讨毛帽猫冒貌袍炮泡号豪耗潮吵超朝抄刀导稻考靠烤告糕稿跳条调苗庙妙秒飘票漂聊料辽疗表标宵消销萧潇焦椒礁劳牢熬傲奥袄报包保宝燥耀角谣梢',
  ou: '走手头有久留流秋游友酒愁够后候口狗柔揉肉收守首受瘦楼搂漏偶欧谋某抖斗豆偷投透凑奏仇丑舟州周洲粥皱昼就旧救求球秀修休袖牛扭九纠揪丢优忧悠油由邮又右幼柳六刘溜够构购',
  an: '天边年前见脸远山晚然看眼泉恋全暖站伞蓝南难岸半满漫帆翻凡烦番饭散三寒汗喊含干赶甘感刊谈弹坦叹探单担胆淡蛋但旦颜烟言沿严盐演验宴燕雁电店点甜田填添连莲帘怜练链面棉眠绵免片篇偏骗线仙先鲜现限羡间肩坚尖剪简件箭千迁牵钱浅欠欢换唤环幻缓关官观管馆惯转传船穿川串团断短端段乱软酸算宽玩完湾弯万碗挽愿园圆原源缘院怨元员选宣旋卷倦圈拳权劝般伴办安暄险念',
  en: '人心真新门森身深神春云根痕很恨跟本奔分份纷粉闷们问文闻温吻稳村存寸论轮尘沉晨陈趁阵镇针珍枕认任忍仁亲琴勤近进今金紧尽林临邻淋民您品拼频贫信欣辛音因阴银引印隐群裙军君顺唇纯准魂婚混昏困滚孙寻巡训迅顿什怎',
  ang: '光方香长上望想唱伤忙场阳亮响乡旁房放芳忘王往网窗床双霜爽常肠尝畅航黄慌荒皇晃狂况江将讲奖强墙抢羊洋样养央梁凉量两娘帮傍棒茫芒刚钢港扛抗康糖堂躺烫汤唐塘桑藏仓苍沧浪狼廊朗章张掌丈帐涨装壮状庄妆撞闯创让当挡荡访防旷酿向巷翔淌囊膀庞像',
  eng: '风梦中空声城灯星听情青晴醒名明影行静停红东冬懂动同痛通从送钟重生等冷能疼灵铃宁平瓶萍清轻倾请形兴性英鹰迎营赢应硬映精经惊景井镜境净敬另领令命定顶挺庭亭蜂峰逢缝朋碰捧蒙梦疯丰封层胜升省乘成诚程称整正证征睁增龙浓弄农宫公功攻共工孔控洪轰虹鸿容荣融拥永勇涌用胸雄熊兄穷总纵踪松送匆葱聪终种众冲虫充篷睛更',
  i: '你里起意地气滴雨去语曲季西期记力离衣依一已忆以义易疑移遗亿艺比笔必闭碧避皮迷米密蜜低底弟题体替提梯泥礼理丽利立粒鸡机及急集极几己计技寂迹继七其奇骑棋旗齐器汽希息夕溪惜洗喜戏细系鱼于余与玉遇欲预域羽女绿旅律虑居局菊举句聚剧具区取趣须许序虚续绪儿耳二而时是事诗世市识实使始士师湿十石日知直纸指只至志制治致吃池迟持尺齿翅资子字自紫姿此次词刺思丝私死四似',
  u: '路哭图苦度无舞雾梧湖土树书读步福故古出初处住主数物入不部布补铺普母目木幕暮父服浮扶府富负付妇附毒独肚渡徒途涂吐兔奴努怒炉鹿露陆录姑孤谷骨鼓顾固枯库呼壶胡虎户护猪竹逐祝注助除厨楚触输熟属述束如乳租足族组祖粗促醋苏素速诉宿俗',
};

const CLASS_OF = new Map<string, RhymeClass>();
for (const [cls, chars] of Object.entries(CLASS_CHARS) as [RhymeClass, string][]) {
  for (const ch of chars) if (!CLASS_OF.has(ch)) CLASS_OF.set(ch, cls);
}

/**
 * Syllables whose final is the apical vowel (zhi, chi, shi, ri, zi, ci, si): they rhyme with
 * -i, but are sung with a central vowel after a hissed consonant.
 */
const APICAL = new Set([...'时是事诗世市识实使始士师湿十石日知直纸指只至志制治致吃池迟持尺齿翅资子字自紫姿此次词刺思丝私死四似']);

export function isApical(ch: string): boolean {
  return APICAL.has(ch);
}

/** The rhyme class of a character, when the dictionary knows it. */
export function rhymeOf(ch: string): RhymeClass | undefined {
  return CLASS_OF.get(ch);
}

const ALL_CLASSES = Object.keys(CLASS_CHARS) as RhymeClass[];

/** Some class for any character: the known one, else one picked from the code point. */
export function vowelClassOf(ch: string): RhymeClass {
  const known = CLASS_OF.get(ch);
  if (known) return known;
  const code = ch.codePointAt(0) ?? 0;
  return ALL_CLASSES[code % ALL_CLASSES.length] as RhymeClass;
}

/** The last character of a line that carries its rhyme (skips punctuation and spaces). */
export function finalChar(line: string): string | undefined {
  const chars = [...line.trim()];
  for (let i = chars.length - 1; i >= 0; i--) {
    const ch = chars[i] as string;
    if (/[\p{Script=Han}]/u.test(ch)) return ch;
  }
  return undefined;
}
