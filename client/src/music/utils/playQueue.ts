/**
 * A list's queue for the player, kept in step with the list's pages: one array for the life of
 * the list, which the player holds by reference. A first page refills it in place (the player
 * then moves through the new first page after a refresh); each later page takes its place
 * after the pages before it, so next keeps working past the first page. A page that a newer
 * first page overtook is dropped, as the list drops it.
 */
export function followPages<T>(
  loader: (page: number, size: number) => Promise<readonly T[]>,
  queue: T[],
  keep: (entry: T) => boolean = () => true,
) {
  let generation = 0;
  /** Where each loaded page's entries start in the queue. */
  const starts: number[] = [];
  return async (page: number, size: number): Promise<T[]> => {
    const mine = page === 0 ? ++generation : generation;
    const entries = [...(await loader(page, size))];
    if (mine !== generation) return entries;
    const start = page === 0 ? 0 : (starts[page] ?? queue.length);
    // A page loaded again (a retry) replaces itself and whatever followed it.
    starts.length = page;
    starts[page] = start;
    queue.splice(start, queue.length - start, ...entries.filter(keep));
    return entries;
  };
}
