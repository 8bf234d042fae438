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

/**
 * What one `next()` came to: a page on its way already or none left (nothing was sent), a reply
 * that is no longer the list's (it restarted meanwhile), no reply, or the reply of page `page`.
 */
export type Step<R> = 'busy' | 'end' | 'dropped' | 'missing' | { page: number; reply: R };

/** What a request resolves to: `ok` is whether a reply came at all. */
export interface Answer {
  ok: boolean;
}

export interface PagingOptions<R extends Answer> {
  /** Asks for page `n` (from 1). */
  load(n: number): Promise<R>;
  /** A page without a reply is asked for again by the next `next()` (default true). */
  retry?: boolean;
  /** Pages the list holds before any reply tells (default 1). */
  pages?: number;
}

export interface Paging<R extends Answer> {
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
  next(sending?: () => void): Promise<Step<R>>;
  /** Starts again from page 1; `keep` leaves the items shown until new ones come (`outdated`). */
  restart(o?: { keep?: boolean; pages?: number }): void;
}

export function paging<R extends Answer>(o: PagingOptions<R>): Paging<R> {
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
      if (pending) return 'busy';
      if (!left()) return 'end';
      sending?.();
      const n = ++page;
      const mine = generation;
      pending = true;
      const reply = await o.load(n);
      if (mine !== generation) return 'dropped';
      pending = false;
      failed = !reply.ok;
      if (!failed) return { page: n, reply };
      // The page never came: unless the list says otherwise, the next load asks for it again.
      if (o.retry !== false && page === n) page = n - 1;
      return 'missing';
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
