/**
 * The daily sign-in screen: the user's assets, the round sign-in button over the seven-day ladder,
 * the share prompt (or the activity pop-up) after signing, the screen's ad slot and its product
 * section. Whether the user has signed, and what a day pays, comes only from the backend.
 */
import { html, render } from 'lit-html';
import { adSlot, readAd } from '../../core/ad_slot';
import { apiUrl, indexUrl, request } from '../../core/backend';
import { Open_User_LogIn } from '../../core/login';
import { definePage } from '../../core/runtime/page';
import { text } from '../../lib/coerce';
import { lazy } from '../../lib/lazy';
import { layoutOf, productList } from '../home/products/list';
import { openSharePrompt } from './sign_share';
import {
  type Button,
  buttonFor,
  FIRST_BUTTON,
  nextReward,
  readSign,
  type SignInfo,
  shareBonus,
  signUnit,
  withReward,
} from './sign_state';
import { signBlock } from './user_sign_view';
import './user_sign.css';

export const SIGN_SOUND = 'sound/vovividev.wav';
const SECTION_TITLE = '每天早10点·晚8点上新';
const FAIL_TEXT = '数据加载失败，请下拉刷新数据';

// The ad pop-up and its action table load when a pop-up is first shown.
const ads = lazy(() => import('../../core/ads'));

export default definePage((page) => {
  let unit = signUnit(page.store);
  let info: SignInfo = { assets: '0', equivalent: '0.00', signed: true, nowday: 0, ladder: [] };
  /** Tomorrow's reward, as the last reply gave it. */
  let tomorrow = '0';
  let button: Button = FIRST_BUTTON;
  /** A sign-in request on its way: further taps wait for its reply. */
  let signing = false;
  let share = shareBonus(page.store);
  let popup = readAd(page.store, 'zoriva_qdytcgg');
  const today = () => new Date(page.timers.now()).getDate();

  const products = productList(page, {
    url: (n) =>
      indexUrl('mod=goods&act=index', { code: page.store.get('zoriva_qiandaobankuai') ?? '', page: n }),
    layout: layoutOf(page, 'zoriva_listlist'),
    grey: 'list',
    square: false,
    onEmpty: 'keep',
    onRefused: 'keep',
    failToast: false,
    tipText: SECTION_TITLE,
    ad: () => adSlot(page, 'zoriva_qdad'),
    onRefresh: () => {
      void GetContent();
      void products.GetProductList();
    },
  });

  function draw(): void {
    render(html`${signBlock(info, button, () => void Tap())}${products.view()}`, page.root);
  }

  /** Loads the sign-in information; a refused one means the session is gone. */
  async function GetContent(): Promise<void> {
    unit = signUnit(page.store);
    page.dialogs.showProgress({ title: '数据加载中...', modal: true });
    const reply = await request(page.http, apiUrl('GetSign'));
    page.dialogs.hideProgress();
    if (!reply.ok) {
      page.dialogs.toast({ msg: FAIL_TEXT, duration: 5000, location: 'middle' });
      return;
    }
    if (reply.s !== 1) {
      await page.dialogs.alert({ title: '提示', msg: text(reply.r) });
      page.store.remove('LoginState');
      Open_User_LogIn(page);
      return;
    }
    info = readSign(reply.r);
    tomorrow = nextReward(info);
    button = buttonFor(info, unit, share, page.store.get('sharebonustime'), today());
    draw();
  }

  /** After signing, or on a tap once signed: the activity pop-up when it is on, else the share prompt. */
  async function AfterSign(): Promise<void> {
    if (popup?.on) {
      const { openAdPopup } = await ads();
      await openAdPopup(page, popup, false);
      return;
    }
    if (share) await openSharePrompt(page, share, () => void GetShareBonus());
  }

  async function GoSign(): Promise<void> {
    signing = true;
    const reply = await request(page.http, apiUrl('GetGoSign'));
    signing = false;
    if (!reply.ok) return;
    if (reply.s !== 1) {
      page.dialogs.toast({ msg: '签到失败请重试', duration: 2000, location: 'middle' });
      return;
    }
    page.device.playSound(SIGN_SOUND);
    await GetContent();
    page.dialogs.toast({ msg: text(reply.r), duration: 5000, location: 'middle' });
    await AfterSign();
  }

  /** The round button: signs in when not signed today; otherwise what follows a sign-in. */
  async function Tap(): Promise<void> {
    if (signing) return;
    if (!info.signed) await GoSign();
    else await AfterSign();
  }

  /** Asks for the share reward; whatever the answer, today's offer is used. */
  async function GetShareBonus(): Promise<void> {
    const reply = await request(page.http, apiUrl('GetShareBonus'));
    if (!reply.ok) return;
    page.dialogs.toast({
      msg: reply.s === 1 ? '分享成功,奖励已发送到您的账户' : `${text(reply.r)}，每天第一次分享获得奖励`,
      duration: 5000,
      location: 'middle',
    });
    page.store.set('sharebonustime', String(today()));
    button = { active: false, text: withReward('明日签到', tomorrow, unit) };
    draw();
  }

  draw();
  page.ready(() => {
    share = shareBonus(page.store);
    popup = readAd(page.store, 'zoriva_qdytcgg');
    products.install();
    void GetContent();
    void products.GetProductList();
  });
  return { GetContent, GetProductList: products.GetProductList };
});
