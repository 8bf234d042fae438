/**
 * Items handed to the Taobao SDK and the order reports they led to, kept on the device under one
 * store key. A report the backend did not take (no reply, the session gone, a busy or limit refusal)
 * is kept with the account it belongs to and sent again at the next start, when the network comes
 * back and after a login, while that account is logged in; a report made while logged out goes to the
 * first account that logs in. A lost report would be a lost rebate, so it is not left to the user.
 */

import { field, list, num, parseJson, text } from '../lib/coerce';
import type { HttpClient, Store } from '../platform';
import { indexUrl, type Reply, request } from './backend';
import { settings } from './settings';
import { GetUserInfo, ORDER_REPORTS } from './storage';

/** Where a hand-off stands: no order came back, its report is still to be taken, taken, or refused for good. */
export type ReportState = 'none' | 'kept' | 'sent' | 'final';

export interface HandOff {
  id: string;
  /** When the item was handed to the SDK, ms since the epoch. */
  at: number;
  title: string;
  /** The order number the SDK gave back, or empty. */
  order: string;
  /** The account (`user_id`) the report belongs to; empty for one made while logged out. */
  user: string;
  state: ReportState;
}

type Deps = { http: HttpClient; store: Store };

const DAY_MS = 24 * 60 * 60 * 1000;
/** How far back the claim screen lists hand-offs. */
export const RECENT_DAYS = 7;
/** Hand-offs kept at most; the oldest without a report to send go first. */
const MAX_KEPT = 60;
const MAX_TITLE = 120;
const STATES: readonly string[] = ['none', 'kept', 'sent', 'final'] satisfies ReportState[];
const isState = (v: string): v is ReportState => STATES.includes(v);

/**
 * Refusals that may pass: the session is gone (a later login brings it back), the backend is busy,
 * or a limit holds for now. Any other refusal (the order is another account's) will not change.
 */
const PASSING_REFUSALS = new Set([
  '请先登录',
  '系统繁忙，请稍后再试',
  '请求过于频繁，请稍后再试',
  '今日认领次数已达上限，请明天再试',
]);

const windowMs = () => settings.orderReportDays * DAY_MS;

/** The logged-in account, or empty when nobody is logged in. */
function account(store: Store): string {
  const login = store.get('LoginState');
  return login !== null && login !== '' ? (store.get('user_id') ?? '') : '';
}

function readOne(v: unknown): HandOff | null {
  const at = num(field(v, 'at'));
  const id = text(field(v, 'id'));
  const state = text(field(v, 'state'));
  if (!Number.isFinite(at) || id === '' || !isState(state)) return null;
  return {
    id,
    at,
    title: text(field(v, 'title')),
    order: text(field(v, 'order')),
    user: text(field(v, 'user')),
    state,
  };
}

/** The kept hand-offs, oldest first, without those past both the list's span and the report window. */
export function readHandOffs(store: Store, now = Date.now()): HandOff[] {
  const keep = Math.max(RECENT_DAYS * DAY_MS, windowMs());
  return list(parseJson(store.get(ORDER_REPORTS)))
    .map(readOne)
    .filter((h): h is HandOff => h !== null && now - h.at < keep);
}

function write(store: Store, all: HandOff[]): void {
  const out = [...all];
  while (out.length > MAX_KEPT) {
    // The oldest that has no report to send goes first; only a list of nothing else loses a report.
    out.splice(
      Math.max(
        0,
        out.findIndex((h) => h.state !== 'kept'),
      ),
      1,
    );
  }
  if (out.length === 0) store.remove(ORDER_REPORTS);
  else store.set(ORDER_REPORTS, JSON.stringify(out));
}

/** Changes the kept hand-offs that `pick` chooses, reading the store afresh (a reply may come late). */
function update(store: Store, pick: (h: HandOff) => boolean, change: Partial<HandOff>): void {
  const all = readHandOffs(store);
  if (!all.some(pick)) return;
  write(
    store,
    all.map((h) => (pick(h) ? { ...h, ...change } : h)),
  );
}

/** What a reply means for a kept report. */
function outcome(reply: Reply): ReportState {
  if (!reply.ok) return 'kept';
  if (reply.s === 1) return 'sent';
  return PASSING_REFUSALS.has(text(reply.r)) ? 'kept' : 'final';
}

// Reports on their way, per store (one per app), so that a start, a returning network and a login
// that come together send each report once.
const inFlight = new WeakMap<Store, Set<string>>();
function flying(store: Store): Set<string> {
  let set = inFlight.get(store);
  if (!set) {
    set = new Set();
    inFlight.set(store, set);
  }
  return set;
}

/** The one request of a report or a claim, marked as on its way while it is. */
async function send(deps: Deps, value: string): Promise<Reply> {
  const sending = flying(deps.store);
  sending.add(value);
  try {
    return await request(deps.http, indexUrl('mod=user&act=tbnick&sub=add', { value }));
  } finally {
    sending.delete(value);
  }
}

/**
 * The claim of an order number or a Taobao account by hand: the same request as the report, whose
 * reply decides what becomes of the kept reports of that number for the logged-in account (or for
 * nobody's, which it takes over).
 */
export async function claim(deps: Deps, value: string): Promise<Reply> {
  const user = account(deps.store);
  const reply = await send(deps, value);
  if (user === '' || user !== account(deps.store)) return reply;
  update(deps.store, (h) => h.order === value && (h.user === user || h.user === '') && h.state !== 'sent', {
    user,
    state: outcome(reply),
  });
  return reply;
}

/**
 * Keeps a hand-off to the SDK and, when it brought an order number back, reports the order at once.
 * `at` is when the item was handed over.
 */
export function keepHandOff(deps: Deps, item: { title: string; at: number }, order: string): void {
  const user = account(deps.store);
  const id = `${item.at.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  const title = item.title.trim().slice(0, MAX_TITLE);
  const handOff: HandOff = { id, at: item.at, title, order, user, state: order === '' ? 'none' : 'kept' };
  write(deps.store, [...readHandOffs(deps.store), handOff]);
  if (order === '') return;
  void sendKept(deps, handOff, user);
}

/** Sends one kept report; its reply decides its state, unless it changed hands meanwhile. */
async function sendKept(deps: Deps, h: HandOff, user: string): Promise<void> {
  const state = outcome(await send(deps, h.order));
  update(deps.store, (k) => k.id === h.id && k.user === user && k.state === 'kept', { state });
}

/** Whether any report waits to be sent within the window, for anyone. */
const anyKept = (store: Store, now: number): boolean =>
  readHandOffs(store, now).some((h) => h.state === 'kept' && now - h.at < windowMs());

/**
 * Sends again, once each, the reports kept within the report window for the account the session
 * belongs to, as the backend names it: the stored `user_id` may be an earlier account's. At the start
 * and when the network comes back; after a login, the reports made logged out first become the
 * account's (`adopt`).
 */
export async function resendOrderReports(deps: Deps, adopt = false): Promise<void> {
  const login = deps.store.get('LoginState');
  if (login === null || login === '' || !anyKept(deps.store, Date.now())) return;
  if (!(await GetUserInfo(deps))) return;
  const user = account(deps.store);
  if (user === '') return;
  const now = Date.now();
  if (adopt) update(deps.store, (h) => h.user === '' && now - h.at < windowMs(), { user });
  const sending = flying(deps.store);
  for (const h of readHandOffs(deps.store, now)) {
    if (h.state !== 'kept' || h.user !== user || now - h.at >= windowMs() || sending.has(h.order)) continue;
    void sendKept(deps, h, user);
  }
}

/** After a login: the reports made while logged out within the window become this account's, then all are sent. */
export const afterLogin = (deps: Deps): Promise<void> => resendOrderReports(deps, true);

/** The hand-offs the claim screen lists: the last days', of the logged-in account or of nobody, newest first. */
export function recentHandOffs(store: Store, now = Date.now()): HandOff[] {
  const user = account(store);
  return readHandOffs(store, now)
    .filter((h) => now - h.at < RECENT_DAYS * DAY_MS && (h.user === '' || h.user === user))
    .sort((a, b) => b.at - a.at);
}

const two = (n: number) => String(n).padStart(2, '0');

/** A hand-off's time as "MM-DD HH:mm" in local time. */
export function handOffTime(at: number): string {
  const d = new Date(at);
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The row's word for where a hand-off stands. */
export function handOffStatus(h: HandOff): '已上报' | '未上报' | '无订单号' {
  if (h.order === '') return '无订单号';
  return h.state === 'sent' ? '已上报' : '未上报';
}
