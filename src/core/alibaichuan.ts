/**
 * The wrapper around the Taobao e-commerce SDK plugin. Callers set the plugin as the handle just before
 * using the wrapper; parameter names and reply fields are the plugin's.
 */
import type { OpenMode, TaobaoInitReply, TaobaoItemReply, TaobaoLoginReply, TaobaoPlugin } from '../platform';

/** The affiliate identifiers sent with every item opening. */
export interface Affiliate {
  pid: string;
  tkkey: string;
  adzoneid: string;
  isvcode: string;
}

type Handler<T> = (reply: T | null) => void;
const ignore = (): void => {};

function call<T>(p: Promise<T | null>, done: Handler<T> = ignore): void {
  p.then(done, () => done(null));
}

let handle: TaobaoPlugin | null = null;

export const modAlibaichuan = {
  setHandle(plugin: TaobaoPlugin): void {
    handle = plugin;
  },
  init(pid: string, done?: Handler<TaobaoInitReply>): void {
    if (handle) call(handle.initTae({ setTaokeParams: pid }), done);
  },
  login(done?: Handler<TaobaoLoginReply>): void {
    if (handle) call(handle.showLogin(), done);
  },
  loginOut(done?: Handler<null>): void {
    if (handle) call(handle.logout(), done);
  },
  doAlimamaById(itemid: string, opentype: OpenMode, a: Affiliate, done?: Handler<TaobaoItemReply>): void {
    if (handle)
      call(
        handle.showTaokeItemById({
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
    if (handle)
      call(
        handle.showTaokeItemByUrl({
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
    if (handle)
      call(
        handle.myOrdersPage({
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
    if (handle)
      call(
        handle.myCartsPage({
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
