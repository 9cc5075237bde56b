/*
 * Pins the built-in style catalogue and the translation between the names the app shows and the
 * names the service uses. The catalogue checks flatten the groups into one list of styles, then
 * look at counts, repeats, single entries and the independence of two calls. The translation
 * checks go outward through styleWireName, inward through shownStyleText, and end to end through
 * planCreate, where picked styles must leave the app under their wire names.
 */
import { CreateMode, planCreate } from '../pages/create/createRequest';
import { MusicStyleUtil, shownStyleText, styleWireName } from './MusicStyleUtil';

describe('MusicStyleUtil', () => {
  it('holds the 12 groups in order with their style counts, 81 styles in all', () => {
    const groups = MusicStyleUtil.getMusicStyleData();
    expect(groups.map((g) => [g.key, g.keyTc, g.keyEn, g.value?.length])).toEqual([
      ['音乐流派', '音樂流派', 'Music genre', 15],
      ['乐器', '樂器', 'Musical Instruments', 14],
      ['抒情', '抒情', 'Lyrical', 8],
      ['派对', '派對', 'Parties', 3],
      ['简约', '簡約', 'Simplicity', 4],
      ['电子', '電子', 'electronic', 3],
      ['情绪', '情緒', 'mood', 10],
      ['舞蹈', '舞蹈', 'dance', 4],
      ['强硬', '強硬', 'tough', 4],
      ['黑暗', '黑暗', 'dark', 4],
      ['神奇', '神奇', 'magic', 3],
      ['其他', '其他', 'other', 9],
    ]);
    // The total counts entries, not distinct names: 15+14+8+3+4+3+10+4+4+4+3+9 = 81, and a style
    // listed in two groups counts twice.
    const all = groups.flatMap((g) => g.value ?? []);
    expect(all).toHaveLength(81);
    // Every style carries all three names.
    expect(all.filter((s) => !s.nameCn || !s.nameTc || !s.nameEn)).toEqual([]);
  });

  it('names three styles in two groups each, and no other', () => {
    const seen = new Map<string, string[]>();
    // Keyed by the Simplified name, because the English spelling can differ between groups: 戏剧性 is
    // "Dramatic" in one and "dramatic" in the other.
    for (const g of MusicStyleUtil.getMusicStyleData())
      for (const s of g.value ?? [])
        seen.set(s.nameCn!, [...(seen.get(s.nameCn!) ?? []), `${g.key}:${s.nameEn}`]);
    const twice = [...seen].filter(([, where]) => where.length > 1);
    expect(Object.fromEntries(twice)).toEqual({
      迪斯科: ['音乐流派:Disco', '舞蹈:Disco'],
      戏剧性: ['抒情:Dramatic', '黑暗:dramatic'],
      神秘: ['情绪:Mysterious', '神奇:Mysterious'],
    });
  });

  it.each([
    ['流行音乐', '流行音樂', 'Pop music'],
    ['吟游诗人', '吟遊詩人', 'Tribute'],
    ['90年代', '90年代', '90s'],
  ])('%s is %s and %s', (nameCn, nameTc, nameEn) => {
    const all = MusicStyleUtil.getMusicStyleData().flatMap((g) => g.value ?? []);
    expect(all.find((s) => s.nameCn === nameCn)).toEqual({ nameCn, nameTc, nameEn });
  });

  it('builds a fresh catalogue on every call, so one caller cannot change another’s', () => {
    const first = MusicStyleUtil.getMusicStyleJson();
    // Changes both levels, the outer list and a style nested inside a group, so a copy that still
    // shared the inner arrays would fail below.
    first.pop();
    (first[0]!.value as { nameCn: string }[])[0]!.nameCn = 'changed';
    const second = MusicStyleUtil.getMusicStyleJson();
    expect(second).toHaveLength(12);
    expect((second[0]!.value as { nameCn: string }[])[0]!.nameCn).toBe('流行音乐');
    expect(second[0]).toEqual({
      key: '音乐流派',
      keyTc: '音樂流派',
      keyEn: 'Music genre',
      value: expect.arrayContaining([{ nameCn: '爵士', nameTc: '爵士', nameEn: 'Jazz' }]),
    });
  });

  describe('names the service keeps misspelt', () => {
    it.each<[string, string]>([
      ['萨克斯管', '萨卡斯管'],
      ['阴险', '陰險'],
      ['爵士', '爵士'],
    ])('the catalogue shows %s and sends %s', (shown, wire) => {
      const all = MusicStyleUtil.getMusicStyleData().flatMap((g) => g.value ?? []);
      expect(all.some((s) => s.nameCn === shown)).toBe(true);
      expect(styleWireName(shown)).toBe(wire);
    });

    it.each<[string, string]>([
      ['萨卡斯管', '萨克斯管'],
      ['流行音乐,萨卡斯管,陰險', '流行音乐,萨克斯管,阴险'],
      ['爵士， 萨卡斯管', '爵士， 萨克斯管'],
      // A name typed by the user that only contains one of them is left as it is.
      ['萨卡斯管风', '萨卡斯管风'],
      ['', ''],
    ])('a style text from the service %j is shown as %j', (text, shown) => {
      // Names are cut at both the ASCII and the full-width comma and looked up whole after
      // trimming, so 萨卡斯管风 finds no match, while the space after "，" survives because just the
      // name inside the piece is replaced.
      expect(shownStyleText(text)).toBe(shown);
    });

    it.each<[string, number, object]>([
      [
        'the description, in inspiration mode',
        CreateMode.inspiration,
        { prompt: '夏天,萨卡斯管,陰險', style: '' },
      ],
      ['the style field, in custom mode', CreateMode.custom, { style: '萨卡斯管,陰險' }],
    ])('a song request sends the names the service knows in %s', (_name, mode, sent) => {
      const plan = planCreate({
        mode: mode as CreateMode,
        description: '夏天',
        lyrics: '歌词',
        title: '歌',
        styles: ['萨克斯管', '阴险'],
        instrumental: false,
        hasPhoto: false,
      });
      // Picked styles follow the description in the prompt in inspiration mode, leaving style
      // empty; custom mode puts them in style. toMatchObject ignores the other arguments of the
      // request.
      expect(plan).toMatchObject({ kind: 'send', args: sent });
    });

    it('no Simplified name of the catalogue is written in Traditional characters or misspelt', () => {
      const all = MusicStyleUtil.getMusicStyleData().flatMap((g) => g.value ?? []);
      // One of these four characters is enough to flag a name, so a future style whose correct
      // Simplified name contains 卡 would fail here too.
      expect(all.map((s) => s.nameCn).filter((n) => /[陰險薩卡]/.test(n!))).toEqual([]);
    });
  });
});
