import { signal } from '@angular/core';
import { Fields, isRecord, pageExtraOf, recordsOf } from './checked';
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
  /** Parameters of a pull-to-refresh; the first page's by default. */
  refresh?: () => object | '';
  /** Parameters of the page after the one with `index`. */
  next: (index: number) => object | '';
  /** The API client's overlay on every call; on by default. */
  loading?: boolean;
  /** Where the paged object (`data` and `extra`) sits in the answer's `data`; the answer's `data` itself by default. */
  page?: (data: unknown) => unknown;
  /** What each record of the answer becomes in the list (a read mark, a vote mark added). */
  mark?: (record: Fields) => T;
  /** Asks for one more page at every scroll to the end, whatever `hasNextPage` says. */
  ignoresHasNextPage?: boolean;
  /** A refresh asks again for every page taken in so far and rebuilds them in page order. */
  refreshAllPages?: boolean;
  /** A scroll or refresh before any page has arrived asks for the first page instead of doing nothing. */
  firstPageWhenEmpty?: boolean;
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
 *   so pages of two loads never mix;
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
  /** The paging record of the last page taken in; undefined until a first page has arrived. */
  extra: PageExtra | undefined;

  private generation = 0;
  private fetchingMore = false;

  constructor(
    private readonly requests: ScreenRequests,
    private readonly options: PagedListOptions<T>,
  ) {}

  /** Asks for the first page and replaces the list with it; resolves true when it came. */
  async load(): Promise<boolean> {
    const generation = ++this.generation;
    const page = await this.fetch(this.options.first());
    if (generation !== this.generation || !page) {
      return false;
    }
    this.items.set(page.records);
    this.extra = page.extra ?? { index: 1, hasNextPage: false };
    return true;
  }

  async refresh(event?: Indicator): Promise<void> {
    if (this.options.refreshAllPages && this.extra) {
      await this.refreshEveryPage(event);
      return;
    }
    if (!this.extra && this.options.firstPageWhenEmpty) {
      void event?.target.complete();
      await this.load();
      return;
    }
    const generation = ++this.generation;
    const params = (this.options.refresh ?? this.options.first)();
    const page = await this.fetch(params, () => void event?.target.complete());
    if (generation !== this.generation || !page) {
      return;
    }
    this.items.set(page.records);
    this.extra = page.extra ?? { index: 1, hasNextPage: false };
  }

  async more(event?: Indicator): Promise<void> {
    const extra = this.extra;
    if (!extra) {
      if (this.options.firstPageWhenEmpty) {
        await this.load();
      }
      void event?.target.complete();
      return;
    }
    if ((!extra.hasNextPage && !this.options.ignoresHasNextPage) || this.fetchingMore) {
      void event?.target.complete();
      return;
    }
    const generation = this.generation;
    const next = extra.index + 1;
    this.fetchingMore = true;
    const page = await this.fetch(this.options.next(next), () => void event?.target.complete()).finally(
      () => (this.fetchingMore = false),
    );
    if (generation !== this.generation || !page) {
      return;
    }
    this.append(page.records);
    this.extra = page.extra ?? { index: next, hasNextPage: false };
  }

  /** Takes the record with this id out of the list. */
  remove(id: Id | null | undefined): void {
    this.items.update((items) => items.filter((item) => !sameId(idOf(item), id)));
  }

  /** Replaces the record with this id by what `change` makes of it, so views that show it redraw. */
  update(id: Id | null | undefined, change: (item: T) => T): void {
    this.items.update((items) => items.map((item) => (sameId(idOf(item), id) ? change(item) : item)));
  }

  private append(records: T[]): void {
    const items = this.items();
    const fresh = records.filter((record) => {
      const id = idOf(record);
      return id === undefined || id === null || !items.some((item) => sameId(idOf(item), id));
    });
    this.items.set([...items, ...fresh]);
  }

  private async refreshEveryPage(event?: Indicator): Promise<void> {
    const generation = ++this.generation;
    const pages = this.extra!.index;
    this.items.set([]);
    const rows: (T[] | undefined)[] = new Array(pages).fill(undefined);
    const answers = rows.map((_, i) => this.fetch({ index: i + 1 }));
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
          this.extra = page.extra ?? { index: pages, hasNextPage: false };
        }
      }),
    );
  }

  private async fetch(params: object | '', answered?: () => void): Promise<PageAnswer<T> | undefined> {
    const loaded = await this.requests
      .loadOrAlert(this.options.path(), params, {
        loading: this.options.loading ?? true,
      })
      .finally(answered);
    this.answered.set(true);
    if (!loaded) {
      return undefined;
    }
    const paged = this.options.page ? this.options.page(loaded.data) : loaded.data;
    const body = isRecord(paged) ? paged : {};
    const mark = this.options.mark ?? ((record: Fields) => record as T);
    return { records: recordsOf<Fields>(body['data']).map(mark), extra: pageExtraOf(body['extra']) };
  }
}

function idOf(record: object): Id | undefined {
  const id = (record as { id?: unknown }).id;
  return typeof id === 'string' || typeof id === 'number' ? id : undefined;
}
