/**
 * The endless list of account records (income, withdrawals, orders, site mail): the paging of the
 * product lists, with its own request, item layout and empty text per list. A request without a reply
 * also shows the empty state; pull-to-refresh starts again from page 1 with the page count reset; a
 * later load that brings records after the empty state shows the list again. Each page is rendered as
 * its own chunk and appended, so records already shown are never rendered again.
 *
 * A list without paging (`paged: false`) loads all its records in one request, on page ready and on
 * pull-to-refresh, and loads nothing more at the bottom.
 */

import { html, render, type TemplateResult } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { request } from '../../../core/backend';
import { useReturnTop } from '../../../core/helpers';
import { installRefresh } from '../../../core/refresh';
import type { Page } from '../../../core/runtime/page';
import { blocks } from '../../../lib/blocks';
import { field, int, list } from '../../../lib/coerce';
import { paging } from '../../../lib/paging';
import './records.css';

export const END_TEXT = '已经到底了~';
export const FAIL_TEXT = '数据加载失败，请下拉刷新数据';
export const LOADING_TEXT = '数据加载中...';

export interface RecordListOptions {
  /** Address of page `n` (from 1); a list without paging is asked with 1 only. */
  url: (n: number) => string;
  /** One record as an item. Records are untrusted: read their fields through the coercion helpers. */
  item: (record: unknown) => TemplateResult;
  /** Text of the empty state. */
  emptyText: string;
  /** The records of a reply's `r`; by default its `shuju_data`. */
  records?: (r: unknown) => readonly unknown[];
  /** Whether the list pages (default true). */
  paged?: boolean;
  /** The page count of a reply's `r`, or null when it gives none; by default its `total`. */
  pages?: (r: unknown) => number | null;
  /** Past the last page: the toast's text and time (default "已经到底了~", 5000 ms). */
  end?: { msg: string; duration: number };
  /** Without a reply: the empty state and a 5000 ms toast (default), or only a toast of this time. */
  noReply?: 'empty' | { toastMs: number };
  /** Picture of the empty state. */
  emptyImg?: string;
  /** Pull-to-refresh: what runs on release instead of starting again from page 1. */
  onPull?: () => void;
  /** Background of the refresh header. */
  pullBg?: string;
  /**
   * Asked before every load: false sends nothing and changes nothing, as when the page has sent the
   * user to log in instead.
   */
  gate?: () => boolean;
}

export interface RecordList {
  /** The list and the return-to-top button, for the page's own template. */
  view(): TemplateResult;
  /** Loads the next page if there is one; else tells the user the list has ended. */
  load(): Promise<void>;
  /** Starts again from page 1: what arrives replaces what is shown. */
  refresh(): Promise<void>;
  /** Pull-to-refresh and the next page at the bottom; call when the page is ready. */
  install(): void;
}

export function recordList(page: Page, o: RecordListOptions): RecordList {
  const paged = o.paged !== false;
  const readRecords = o.records ?? ((r: unknown) => list(field(r, 'shuju_data')));
  const readPages = o.pages ?? ((r: unknown) => int(field(r, 'total')));
  const end = o.end ?? { msg: END_TEXT, duration: 5000 };
  // A page without a reply shows the empty state, and the next load goes on from the page after it.
  const pages = paging({ load: (n) => request(page.http, o.url(n)), retry: false });
  const host = createRef<HTMLElement>();
  /** The empty state, made once and put in place of the list while it shows. */
  let emptyEl: HTMLElement | undefined;
  const shown = blocks(() => host.value);
  const returnTop = useReturnTop(page);

  const toast = (msg: string, duration = 5000) => page.dialogs.toast({ msg, duration, location: 'middle' });

  function setEmpty(on: boolean): void {
    const el = host.value;
    if (!el) return;
    if (!on) {
      emptyEl?.remove();
      return;
    }
    if (!emptyEl) {
      const box = el.ownerDocument.createElement('div');
      render(
        html`<div class="rl-empty"><img src=${o.emptyImg ?? 'image/home/empty.png'} alt="" /><p>${o.emptyText}</p></div>`,
        box,
      );
      emptyEl = box.firstElementChild as HTMLElement;
    }
    el.prepend(emptyEl);
  }

  function showEmpty(): void {
    shown.clear();
    pages.outdated = false;
    setEmpty(true);
  }

  function append(records: readonly unknown[]): void {
    // The empty state, or the list before a refresh, gives way to what arrived.
    if (pages.outdated) shown.clear();
    pages.outdated = false;
    setEmpty(false);
    shown.add({ tag: 'div', cls: 'rl-chunk', count: records.length, item: (i) => o.item(records[i]) });
  }

  async function load(): Promise<void> {
    // The modal progress box keeps the user from asking twice; `paging` guards what it cannot.
    if (pages.state === 'loading') return;
    if (o.gate && !o.gate()) return;
    const step = await pages.next(() => page.dialogs.showProgress({ title: LOADING_TEXT, modal: true }));
    if (step === 'busy' || step === 'dropped') return;
    if (step === 'end') {
      toast(end.msg, end.duration);
      return;
    }
    page.dialogs.hideProgress();
    if (step === 'missing') {
      const noReply = o.noReply ?? 'empty';
      if (noReply === 'empty') showEmpty();
      toast(FAIL_TEXT, noReply === 'empty' ? 5000 : noReply.toastMs);
      return;
    }
    const reply = step.reply;
    if (!reply.ok) return;
    if (reply.s !== 1) {
      showEmpty();
      return;
    }
    // A reply without a page count leaves no further page to ask for.
    if (paged) pages.pages = readPages(reply.r) ?? step.page;
    const records = readRecords(reply.r);
    if (records.length > 0) append(records);
    else if (step.page === 1) showEmpty();
  }

  function refresh(): Promise<void> {
    pages.restart({ keep: true, pages: 1 });
    return load();
  }

  function install(): void {
    installRefresh(page, o.onPull ?? (() => void refresh()), o.pullBg ?? '#F1EFF2');
    if (paged) page.shell.on('scrolltobottom', () => void load(), { threshold: 0 });
  }

  return {
    view: () => html`<div class="rl-list" ${ref(host)}></div>${returnTop()}`,
    load,
    refresh,
    install,
  };
}
