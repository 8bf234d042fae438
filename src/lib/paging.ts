/**
 * The paging state of an endless list: which page was asked for last, how many the list holds, one
 * request at a time, and a restart that drops whatever reply of the list before is still on its way.
 * A list sends nothing itself; it asks `next()` and renders what comes back.
 *
 *   idle ──next()──▶ loading ──reply──▶ idle, or done once no page is left
 *                       └──no reply──▶ error (the same page is asked for again next, with `retry`)
 *   restart() from any state: idle at page 0, a reply still on its way is dropped.
 */

export type PagingState = 'idle' | 'loading' | 'done' | 'error';

/** What one `next()` came to. */
export type Step<R> =
  /** A page is on its way already: nothing was sent. */
  | { kind: 'busy' }
  /** No page is left: nothing was sent. */
  | { kind: 'end' }
  /** The list restarted while this page was on its way: its reply is no longer the list's. */
  | { kind: 'dropped' }
  | { kind: 'missing'; page: number }
  | { kind: 'reply'; page: number; reply: R };

export interface PagingOptions<R> {
  /** Asks for page `n` (from 1). */
  load(n: number): Promise<R>;
  /** Whether a reply came at all. */
  came(reply: R): boolean;
  /** A page without a reply is asked for again by the next `next()` (default true). */
  retry?: boolean;
  /** Pages the list holds before any reply tells (default 1). */
  pages?: number;
}

export interface Paging<R> {
  readonly state: PagingState;
  /** The last page asked for; 0 before the first. */
  readonly page: number;
  /** Pages the list holds, as the last reply told. */
  pages: number;
  /**
   * The items shown belong to the list before the last restart: they stay until the list's first
   * items replace them. The list clears it when it does.
   */
  outdated: boolean;
  /** Asks for the next page; `sending` runs just before the request goes. */
  next(sending?: (n: number) => void): Promise<Step<R>>;
  /** Starts again from page 1; `keep` leaves the items shown until new ones come (`outdated`). */
  restart(o?: { keep?: boolean; pages?: number }): void;
}

export function paging<R>(o: PagingOptions<R>): Paging<R> {
  let generation = 0;
  let page = 0;
  let pending = false;
  let failed = false;
  const left = () => p.pages > page;
  const p: Paging<R> = {
    get state(): PagingState {
      return pending ? 'loading' : !left() ? 'done' : failed ? 'error' : 'idle';
    },
    get page() {
      return page;
    },
    pages: o.pages ?? 1,
    outdated: false,
    async next(sending) {
      if (pending) return { kind: 'busy' };
      if (!left()) return { kind: 'end' };
      sending?.(page + 1);
      const n = ++page;
      const mine = generation;
      pending = true;
      const reply = await o.load(n);
      if (mine !== generation) return { kind: 'dropped' };
      pending = false;
      failed = !o.came(reply);
      if (!failed) return { kind: 'reply', page: n, reply };
      // The page never came: unless the list says otherwise, the next load asks for it again.
      if (o.retry !== false && page === n) page = n - 1;
      return { kind: 'missing', page: n };
    },
    restart(r = {}) {
      generation++;
      page = 0;
      pending = failed = false;
      if (r.pages !== undefined) p.pages = r.pages;
      p.outdated = r.keep ?? false;
    },
  };
  return p;
}
