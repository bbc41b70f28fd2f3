import { signal } from '@angular/core';
import { Fields, idOf, isRecord, pageExtraOf, recordsOf } from './checked';
import { Id, PageExtra, sameId } from './envelope';
import { ScreenRequests } from './screen-requests';

/** The event of a pull-to-refresh or endless-scrolling indicator, which is told when its work has ended. */
export interface Indicator {
  target: { complete(): Promise<void> | void };
}

export interface PagedListOptions<T> {
  /** The endpoint path, read at the moment of each call (it may name the current record). */
  path: () => string;
  /** Parameters of the first page, asked for on entry. */
  first: () => object | '';
  /** Parameters of the page with `index`, asked for at a scroll to the end (and by an every-page refresh). */
  next: (index: number) => object | '';
  /** Parameters of a pull-to-refresh that asks for the first page; the first page's by default. */
  refresh?: () => object | '';
  /**
   * What a pull-to-refresh asks for: the first page, which replaces the list (the default), or every page
   * taken in so far, rebuilt in page order.
   */
  refreshes?: 'first-page' | 'every-page';
  /** When a scroll to the end asks for a further page: while the last page says `hasNextPage` (the default), or always. */
  further?: 'while-next-page' | 'always';
  /** What a scroll or a refresh does before any first page has arrived: nothing (the default), or ask for it. */
  beforeFirstPage?: 'wait' | 'ask';
  /** The API client's overlay on every call; on by default. */
  loading?: boolean;
  /** Where the paged object (`data` and `extra`) stands in the answer's `data`; the answer's `data` itself by default. */
  page?: (data: unknown) => unknown;
  /** What each record of the answer becomes in the list (a read mark, a vote mark added). */
  mark?: (record: Fields) => T;
}

interface PageAnswer<T> {
  records: T[];
  extra: PageExtra | undefined;
}

/**
 * A list of records paged by the server: the first page on entry, pull-to-refresh, further pages by
 * endless scrolling, removal. The rules every list shares:
 * - a further page that failed does not advance the page number, so the next scroll asks for it again;
 * - a first page or a refresh starts a new generation, and late answers of an older one are dropped,
 *   so pages of two loads never mix; while a first page is on its way no further page is asked for,
 *   since it would follow the list that is being replaced;
 * - a record already listed (the same `id`) is not appended a second time;
 * - a removal takes the record out by its `id`, wherever it stands by then.
 * Failures show "请求失败" with the server's message through the screen's requests, so an answer that
 * comes after the screen has closed shows nothing.
 */
export class PagedList<T extends object = Fields> {
  readonly items = signal<T[]>([]);
  /**
   * True once an answer to this list has come, whether it brought records or a failure: until then an
   * empty list is one on its way, not one without records.
   */
  readonly answered = signal(false);
  private readonly paging = signal<PageExtra | undefined>(undefined);
  /** The paging record of the last page taken in; undefined until a first page has arrived. */
  readonly extra = this.paging.asReadonly();

  private generation = 0;
  private firstPending = 0;
  private fetchingMore = false;

  constructor(
    private readonly requests: ScreenRequests,
    private readonly options: PagedListOptions<T>,
  ) {}

  /** Asks for the first page and replaces the list with it; resolves true when it came. */
  load(): Promise<boolean> {
    return this.replace(this.options.first());
  }

  async refresh(event?: Indicator): Promise<void> {
    if (!this.extra() && this.options.beforeFirstPage === 'ask') {
      void event?.target.complete();
      await this.load();
      return;
    }
    if (this.options.refreshes === 'every-page' && this.extra()) {
      await this.refreshEveryPage(event);
      return;
    }
    await this.replace((this.options.refresh ?? this.options.first)(), event);
  }

  async more(event?: Indicator): Promise<void> {
    const extra = this.extra();
    if (!extra && this.options.beforeFirstPage === 'ask') {
      await this.load();
      void event?.target.complete();
      return;
    }
    const further = extra && (extra.hasNextPage || this.options.further === 'always');
    if (!further || this.fetchingMore || this.firstPending > 0) {
      void event?.target.complete();
      return;
    }
    const generation = this.generation;
    const next = extra.index + 1;
    this.fetchingMore = true;
    const page = await this.fetch(this.options.next(next), event).finally(() => (this.fetchingMore = false));
    if (generation !== this.generation || !page) {
      return;
    }
    this.append(page.records);
    this.paging.set(page.extra ?? { index: next, hasNextPage: false });
  }

  /** Takes the record with this id out of the list. */
  remove(id: Id | null | undefined): void {
    this.items.update((items) => items.filter((item) => !sameId(recordId(item), id)));
  }

  /** Replaces the record with this id by what `change` makes of it, so views that show it redraw. */
  update(id: Id | null | undefined, change: (item: T) => T): void {
    this.items.update((items) => items.map((item) => (sameId(recordId(item), id) ? change(item) : item)));
  }

  /** A first page in place of everything listed. */
  private async replace(params: object | '', event?: Indicator): Promise<boolean> {
    const generation = ++this.generation;
    this.firstPending++;
    const page = await this.fetch(params, event).finally(() => this.firstPending--);
    if (generation !== this.generation || !page) {
      return false;
    }
    this.items.set(page.records);
    this.paging.set(page.extra ?? { index: 1, hasNextPage: false });
    return true;
  }

  private append(records: T[]): void {
    const items = this.items();
    const fresh = records.filter((record) => {
      const id = recordId(record);
      return id === undefined || !items.some((item) => sameId(recordId(item), id));
    });
    this.items.set([...items, ...fresh]);
  }

  private async refreshEveryPage(event?: Indicator): Promise<void> {
    const generation = ++this.generation;
    const pages = this.extra()!.index;
    this.items.set([]);
    const rows: (T[] | undefined)[] = new Array(pages).fill(undefined);
    this.firstPending++;
    const answers = rows.map((_, i) => this.fetch(this.options.next(i + 1)));
    void event?.target.complete();
    await Promise.all(
      answers.map(async (answer, i) => {
        const page = await answer;
        if (generation !== this.generation || !page) {
          return;
        }
        rows[i] = page.records;
        this.items.set(rows.flatMap((records) => records ?? []));
        if (i === pages - 1) {
          this.paging.set(page.extra ?? { index: pages, hasNextPage: false });
        }
      }),
    ).finally(() => this.firstPending--);
  }

  private async fetch(params: object | '', event?: Indicator): Promise<PageAnswer<T> | undefined> {
    const mark = this.options.mark ?? ((record: Fields) => record as T);
    return this.requests
      .load(
        this.options.path(),
        params,
        (data) => {
          const paged = this.options.page ? this.options.page(data) : data;
          const body = isRecord(paged) ? paged : {};
          return { records: recordsOf(body['data']).map(mark), extra: pageExtraOf(body['extra']) };
        },
        { loading: this.options.loading ?? true, group: null },
      )
      .finally(() => {
        this.answered.set(true);
        void event?.target.complete();
      });
  }
}

function recordId(record: object): Id | undefined {
  return idOf((record as { id?: unknown }).id);
}
