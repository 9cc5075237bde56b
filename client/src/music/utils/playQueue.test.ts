/*
 * Drives followPages with a loader whose pages the test answers by hand, so the order of replies
 * is under its control. Each case starts loads without awaiting them, settles the waiting pages
 * and then compares the one array that was passed in. Since settle finds a request by its page
 * number, a page has to be requested before it is settled.
 */
import { followPages } from './playQueue';

/** A loader whose pages the test settles in any order. */
function pagedSource() {
  const waiting: { page: number; settle(entries: string[]): void }[] = [];
  const loader = (page: number) =>
    new Promise<string[]>((resolve) => waiting.push({ page, settle: resolve }));
  const settle = async (page: number, entries: string[]) => {
    // Picks the oldest waiting request for the page, and removing it lets the same page be
    // requested and settled again later.
    const at = waiting.findIndex((w) => w.page === page);
    waiting.splice(at, 1)[0]!.settle(entries);
    // A timer fires only after the pending promise callbacks, so the load has already updated the
    // queue when settle returns.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { loader, settle };
}

describe('followPages', () => {
  it('grows the one queue page by page and refills it on a first page', async () => {
    const queue: string[] = [];
    const { loader, settle } = pagedSource();
    const load = followPages(loader, queue);
    void load(0, 2);
    await settle(0, ['a', 'b']);
    void load(1, 2);
    await settle(1, ['c', 'd']);
    expect(queue).toEqual(['a', 'b', 'c', 'd']);
    // The first page cuts from 0 to the end, so one new entry replaces all four old ones.
    void load(0, 2);
    await settle(0, ['n']);
    expect(queue).toEqual(['n']);
  });

  it('a page loaded again replaces itself, not adds a copy', async () => {
    const queue: string[] = [];
    const { loader, settle } = pagedSource();
    const load = followPages(loader, queue);
    void load(0, 2);
    await settle(0, ['a', 'b']);
    void load(1, 2);
    await settle(1, ['c']);
    // Page 1 was recorded as starting at 2, so the retry cuts from there; appending would give a,
    // b, c, c, d.
    void load(1, 2);
    await settle(1, ['c', 'd']);
    expect(queue).toEqual(['a', 'b', 'c', 'd']);
  });

  it('a later page of a list a refresh replaced does not join the new queue', async () => {
    const queue: string[] = [];
    const { loader, settle } = pagedSource();
    const load = followPages(loader, queue);
    void load(0, 2);
    await settle(0, ['a', 'b']);
    // Page 1 starts under generation 1, then page 0 raises it to 2, so 'old' is dropped although
    // it arrives first.
    void load(1, 2);
    void load(0, 2);
    await settle(1, ['old']);
    await settle(0, ['n1', 'n2']);
    expect(queue).toEqual(['n1', 'n2']);
  });

  it('keeps only the entries the player can play', async () => {
    const queue: string[] = [];
    const { loader, settle } = pagedSource();
    const load = followPages(loader, queue, (e) => !e.startsWith('x'));
    void load(0, 3);
    await settle(0, ['a', 'x1', 'b']);
    expect(queue).toEqual(['a', 'b']);
  });
});
