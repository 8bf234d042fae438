/**
 * The wrapper around the Taobao e-commerce SDK plugin. Callers set the plugin as the handle just before
 * using the wrapper; parameter names and reply fields are the plugin's. Every operation answers its
 * handler once: with the plugin's reply, null when it gave none, or an `UnavailableError` when there
 * is no plugin or it lacks the operation.
 */
import {
  type OpenMode,
  type TaobaoInitReply,
  type TaobaoItemReply,
  type TaobaoLoginReply,
  type TaobaoPlugin,
  UnavailableError,
} from '../platform';
import { askPlugin, type PluginAnswer } from './plugins';

/** The affiliate identifiers sent with every item opening. */
export interface Affiliate {
  pid: string;
  tkkey: string;
  adzoneid: string;
  isvcode: string;
}

type Handler<T> = (answer: PluginAnswer<T>) => void;
const ignore = (): void => {};

let handle: TaobaoPlugin | null = null;

function call<K extends keyof TaobaoPlugin, T>(
  op: K,
  run: (plugin: TaobaoPlugin) => Promise<T | null>,
  done: Handler<T> = ignore,
): void {
  const plugin = handle;
  if (!plugin || typeof plugin[op] !== 'function') {
    // Answered later, as the plugin would answer, so a caller meets one order of events either way.
    queueMicrotask(() => done(new UnavailableError(`mAliBaiChuan.${op}`)));
    return;
  }
  void askPlugin(() => run(plugin)).then(done);
}

export const modAlibaichuan = {
  setHandle(plugin: TaobaoPlugin | null): void {
    handle = plugin;
  },
  init(pid: string, done?: Handler<TaobaoInitReply>): void {
    call('initTae', (p) => p.initTae({ setTaokeParams: pid }), done);
  },
  login(done?: Handler<TaobaoLoginReply>): void {
    call('showLogin', (p) => p.showLogin(), done);
  },
  loginOut(done?: Handler<null>): void {
    call('logout', (p) => p.logout(), done);
  },
  doAlimamaById(itemid: string, opentype: OpenMode, a: Affiliate, done?: Handler<TaobaoItemReply>): void {
    call(
      'showTaokeItemById',
      (p) =>
        p.showTaokeItemById({
          itemid,
          mmpid: a.pid,
          opentype,
          isvcode: a.isvcode,
          adzoneid: a.adzoneid,
          tkkey: a.tkkey,
        }),
      done,
    );
  },
  doAlimamaByUrl(url: string, opentype: OpenMode, a: Affiliate, done?: Handler<TaobaoItemReply>): void {
    call(
      'showTaokeItemByUrl',
      (p) =>
        p.showTaokeItemByUrl({
          url,
          mmpid: a.pid,
          opentype,
          isvcode: a.isvcode,
          adzoneid: a.adzoneid,
          tkkey: a.tkkey,
        }),
      done,
    );
  },
  openOrderPage(a: Affiliate, done?: Handler<null>): void {
    call(
      'myOrdersPage',
      (p) =>
        p.myOrdersPage({
          orderStatus: '0',
          allOrder: 'YES',
          mmpid: a.pid,
          isvcode: a.isvcode,
          opentype: 'html5',
          adzoneid: a.adzoneid,
          tkkey: a.tkkey,
        }),
      done,
    );
  },
  openMyCart(a: Affiliate, done?: Handler<null>): void {
    call(
      'myCartsPage',
      (p) =>
        p.myCartsPage({
          mmpid: a.pid,
          isvcode: a.isvcode,
          opentype: 'html5',
          adzoneid: a.adzoneid,
          tkkey: a.tkkey,
        }),
      done,
    );
  },
};
