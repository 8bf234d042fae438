/**
 * Binding a WeChat, QQ, Taobao or Weibo account to the logged-in account, so that it can log in
 * with it later. Each SDK road ends in `SubmitBD`, which sends the open id with the vendor's proof
 * (access token or authorisation code); the backend checks that proof before it binds.
 */
import { modAlibaichuan } from '../../core/alibaichuan';
import { errorText, indexUrl, request } from '../../core/backend';
import { askPlugin, isUnavailable } from '../../core/plugins';
import type { Page } from '../../core/runtime/page';
import { BaiChuanInitSDK, baichuanReady } from '../../core/taobao';
import { field, text } from '../../lib/coerce';

export type LoginType = 'qq' | 'tb' | 'wx' | 'wb';

/** A value that is non-empty and neither null nor the text "null" marks a binding as present. */
export const isBound = (openid: unknown): boolean => {
  const v = text(openid);
  return v !== '' && v !== 'null';
};

export function bindings(page: Page, onBound: (type: LoginType) => void) {
  const toast = (msg: string) => page.dialogs.toast({ msg, duration: 2000, location: 'middle' });
  const FAILED = '绑定失败，请重试';
  let busy = false;

  async function SubmitBD(logintype: LoginType, openid: string, token: string): Promise<void> {
    if (busy) return;
    busy = true;
    page.dialogs.showProgress({ title: '绑定中...', modal: true });
    const reply = await request(
      page.http,
      indexUrl('mod=user&act=addautologin', [
        ['logintype', logintype],
        ['openid', openid],
        ['token', token],
      ]),
    );
    page.dialogs.hideProgress();
    busy = false;
    if (!reply.ok) return toast(errorText(reply.error));
    if (reply.s !== 1) return toast(text(reply.r));
    toast('绑定成功');
    onBound(logintype);
  }

  async function BDQQ(): Promise<void> {
    const r = await askPlugin(() => page.vendors.qq().login());
    if (!r || isUnavailable(r) || text(r.openId) === '') return toast(FAILED);
    const openId = text(r.openId);
    await SubmitBD('qq', openId, text(r.accessToken));
  }

  function BDTB(): void {
    modAlibaichuan.setHandle(page.vendors.taobao());
    if (!baichuanReady(page.store)) {
      page.dialogs.toast({ msg: '正在重新初始化百川，请稍重试', duration: 2000, location: 'bottom' });
      BaiChuanInitSDK(page);
      return;
    }
    modAlibaichuan.login((r) => {
      if (!r || isUnavailable(r) || (r.isLogin !== true && r.isLogin !== 'true')) return toast(FAILED);
      void SubmitBD('tb', text(r.openId), text(r.authCode));
    });
  }

  async function BDWX(): Promise<void> {
    const wechat = page.vendors.wechat();
    const failed = (r: unknown) => toast(`绑定失败。err:${text(field(r, 'code'))}`);
    const auth = await askPlugin(() => wechat.auth());
    if (isUnavailable(auth) || auth?.status !== true) return failed(auth);
    const token = await askPlugin(() => wechat.getToken({ code: text(auth.code) }));
    if (isUnavailable(token) || token?.status !== true) return failed(token);
    await SubmitBD('wx', text(token.openId), text(token.accessToken));
  }

  async function BDWB(): Promise<void> {
    const auth = await askPlugin(() => page.vendors.weibo().auth());
    if (isUnavailable(auth) || auth?.status !== true) return toast(FAILED);
    const userID = text(auth.userID);
    if (userID === '') return;
    await SubmitBD('wb', userID, text(auth.token));
  }

  return { BDQQ, BDTB, BDWX, BDWB };
}
