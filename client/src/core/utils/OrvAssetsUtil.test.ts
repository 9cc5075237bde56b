// Runs the asset reader against a one-entry path map, a fake expo-asset and a fake fetch. The
// reader's text cache and the fetch mock's call count both last across the tests, so their order
// matters: the missing path comes first, while fetch is still unused.
jest.mock('../assets/textAssets', () => ({ textAssets: { 'assets/md/a.md': 41 } }));
jest.mock('expo-asset', () => ({
  Asset: {
    fromModule: jest.fn((id: number) => ({
      uri: `http://bundle/${id}.md`,
      localUri: null,
      downloadAsync: jest.fn(async () => undefined),
    })),
  },
}));

import { OrvAssetsUtil } from './OrvAssetsUtil';

describe('OrvAssetsUtil.readFile', () => {
  const fetchMock = jest.fn();
  beforeAll(() => {
    global.fetch = fetchMock as unknown as typeof fetch;
  });

  it('fails for a path that is not among the bundled assets, without reading anything', async () => {
    await expect(OrvAssetsUtil.readFile('assets/md/missing.md')).rejects.toThrow('missing.md');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('fails when the asset cannot be fetched, and reads it again on the next call', async () => {
    // A failed reply must not enter the cache, or the second call below could not succeed.
    fetchMock.mockResolvedValueOnce({ ok: false, status: 404, text: async () => '' });
    await expect(OrvAssetsUtil.readFile('assets/md/a.md')).rejects.toThrow('404');
    fetchMock.mockResolvedValueOnce({ ok: true, status: 200, text: async () => '# 标题\n正文' });
    await expect(OrvAssetsUtil.readFile('assets/md/a.md')).resolves.toBe('# 标题\n正文');
    expect(fetchMock).toHaveBeenLastCalledWith('http://bundle/41.md');
    // A text once read comes from memory.
    await expect(OrvAssetsUtil.readFile('assets/md/a.md')).resolves.toBe('# 标题\n正文');
    // One failed and one successful fetch; the third read added none.
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});
