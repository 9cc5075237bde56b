import { debugLog } from '../utils/log';

export interface PagedLoaderOptions<T> {
  loader: (page: number, pageSize: number) => Promise<readonly T[]>;
  pageSize: number;
  firstPage: number;
  /** Called after every change of the state below (redraws the list). */
  onChange: () => void;
}

/** The last load that failed, kept until a load succeeds so the list can say so and retry. */
export interface PagedFailure {
  page: number;
  error: unknown;
}

/** How a load ended: a loader's failure is an outcome, not an error of the list. */
export type LoadOutcome = { ok: true } | { ok: false; error: unknown };

/**
 * The paging state of one list: what is loaded, whether a load runs, whether more exists.
 * A failing loader's error goes to whoever started the load; the entries stay as they were and
 * the list goes back to idle, so a pull or a scroll to the end can try again (a list left
 * "loading" would never load anything more, and its footer would spin for good). The failure
 * is kept in `failure` until a load succeeds, so an empty list does not pass for "nothing there".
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
  failure: PagedFailure | undefined;
  private generation = 0;

  constructor(private readonly options: PagedLoaderOptions<T>) {}

  refresh(): Promise<void> {
    return this.load(this.options.firstPage);
  }

  /** The page a load-more would fetch (again, after it failed), or undefined when none is due. */
  nextPage(): number | undefined {
    if (this.loading || !this.hasMore || this.page === undefined) return undefined;
    return this.page + 1;
  }

  /** Whether the last page after the first failed to load: the list offers to retry it. */
  get laterPageFailed(): boolean {
    return this.failure !== undefined && this.failure.page > this.options.firstPage;
  }

  /** Loads a page; rejects with the loader's error when it fails. */
  async load(page: number): Promise<void> {
    const outcome = await this.attempt(page);
    if (!outcome.ok) throw outcome.error;
  }

  /**
   * Loads a page and resolves with how it went: the loader's failure is recorded, not thrown.
   * Anything else that goes wrong (a redraw that throws) still rejects.
   */
  async attempt(page: number): Promise<LoadOutcome> {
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
        this.failure = { page, error };
        onChange();
      }
      return { ok: false, error };
    }
    if (generation !== this.generation) return { ok: true };

    this.entries = isFirst ? [...list] : [...this.entries, ...list];
    this.hasMore = list.length >= pageSize;
    this.page = page;
    this.loading = false;
    this.loadingMore = false;
    this.failure = undefined;
    onChange();
    debugLog(`结束加载数据, page:${page}, hasMore:${this.hasMore ? 'true' : 'false'}`);
    return { ok: true };
  }
}
