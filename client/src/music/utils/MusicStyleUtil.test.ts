/*
 * Pins what the built-in style catalogue holds: the order, names and sizes of its groups, the few
 * styles that occur in two groups, and sample translations. These checks read the records from
 * getMusicStyleData. The last test works on the raw maps of getMusicStyleJson instead and changes
 * one result to see whether the next is affected.
 */
import { MusicStyleUtil } from './MusicStyleUtil';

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
    const all = groups.flatMap((g) => g.value ?? []);
    expect(all).toHaveLength(81);
    // Every style carries all three names.
    expect(all.filter((s) => !s.nameCn || !s.nameTc || !s.nameEn)).toEqual([]);
  });

  it('names three styles in two groups each, and no other', () => {
    const seen = new Map<string, string[]>();
    // Collects the places of each Simplified Chinese name as "group:English name", so a style
    // listed twice keeps both places in catalogue order. With three names used twice, the 81
    // entries come down to 78 distinct names.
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
    // find stops at the first match, and toEqual ignores the class of an object, so a record can
    // equal this plain literal.
    expect(all.find((s) => s.nameCn === nameCn)).toEqual({ nameCn, nameTc, nameEn });
  });

  it('builds a fresh catalogue on every call, so one caller cannot change another’s', () => {
    const first = MusicStyleUtil.getMusicStyleJson();
    // The two edits reach different depths: one shortens the outer list, the other renames a style
    // nested inside its first group.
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
});
