import { debugLog } from '../utils/log';

export interface PagedLoaderOptions<T> {
  loader: (page: number, pageSize: number) => Promise<readonly T[]>;
  pageSize: number;
  firstPage: number;
  /** Called after every change of the state below (redraws the list). */
  onChange: () => void;
}

/**
 * The paging state of one list: what is loaded, whether a load runs, whether more exists.
 * A failing loader's error goes to whoever started the load; the entries stay as they were and
 * the list goes back to idle, so a pull or a scroll to the end can try again (a list left
 * "loading" would never load anything more, and its footer would spin for good).
 *
 * A refresh starts even while another load runs. Results of loads that started before the
 * newest refresh are dropped when they arrive: appending an old page after a fresh first page
 * would show a list with holes and duplicates and continue counting from the wrong page.
 */
export class PagedLoader<T> {
  entries: readonly T[] = [];
  /** Index of the last page loaded; undefined until one has been. */
  page: number | undefined;
  loading = false;
  loadingMore = false;
  hasMore = true;
  private generation = 0;

  constructor(private readonly options: PagedLoaderOptions<T>) {}

  refresh(): Promise<void> {
    return this.load(this.options.firstPage);
  }

  /** Fetches the next page when nothing is loading and the last page was full. */
  loadMore(): Promise<void> | undefined {
    if (this.loading || !this.hasMore || this.page === undefined) return undefined;
    return this.load(this.page + 1);
  }

  async load(page: number): Promise<void> {
    const { loader, pageSize, firstPage, onChange } = this.options;
    debugLog(`开始加载数据, page:${page}`);
    const isFirst = page <= firstPage;
    if (isFirst) this.generation++;
    const generation = this.generation;
    this.loading = true;
    if (isFirst) this.hasMore = true;
    else this.loadingMore = true;
    onChange();

    let list: readonly T[];
    try {
      list = await loader(page, pageSize);
    } catch (error) {
      if (generation === this.generation) {
        this.loading = false;
        this.loadingMore = false;
        onChange();
      }
      throw error;
    }
    if (generation !== this.generation) return;

    this.entries = isFirst ? [...list] : [...this.entries, ...list];
    this.hasMore = list.length >= pageSize;
    this.page = page;
    this.loading = false;
    this.loadingMore = false;
    onChange();
    debugLog(`结束加载数据, page:${page}, hasMore:${this.hasMore ? 'true' : 'false'}`);
  }
}
