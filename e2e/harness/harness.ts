/** A page that puts the shared pieces side by side; `draw()` renders them again from the store. */
import { html, render } from 'lit-html';
import { adSlot, openAdPopup, readAd } from '../../src/core/ads';
import { startmarquee, useReturnTop } from '../../src/core/helpers';
import { definePage } from '../../src/core/runtime/page';
import { shareApp } from '../../src/core/share';
import { AdOpenProductDetails } from '../../src/core/taobao';
import { OpenWin } from '../../src/core/windows';

/** A JD link as a user pastes it, of the first item of the demo's JD catalogue. */
const JD_LINK = 'https://item.m.jd.com/product/100012043978.html?utm_source=share&from=app#summary';

const NEWS = ['  双十一红包今晚开抢', '  新人专享：下单立返3元', '  签到满7天额外奖励'];

export default definePage((page) => {
  const returnTop = useReturnTop(page);
  // The marquee now running, or null until a draw has started one.
  let ticker: { stop(): void } | null = null;
  const popup = () => {
    const ad = readAd(page.store, 'zoriva_huodong');
    // Opens nothing when the ad is missing or switched off. The popup is not waited for, hence the
    // `void`.
    if (ad?.on) void openAdPopup(page, ad, false);
  };
  const draw = () => {
    // The old marquee stops before the list is rendered again; otherwise each press of 刷新 would
    // leave one more running on the same list.
    ticker?.stop();
    render(
      html`<main style="padding:10px">
        <button id="draw" @click=${draw}>刷新</button>
        <ul id="news" style="height:16px;line-height:16px;overflow:hidden;margin:8px 0;padding:0;list-style:none;font-size:13px">
          ${NEWS.map((t) => html`<li>${t}</li>`)}
        </ul>
        <section id="spad">${adSlot(page, 'zoriva_spad')}</section>
        <section id="qdad">${adSlot(page, 'zoriva_qdad')}</section>
        <section id="indexad1">${adSlot(page, 'zoriva_indexad1')}</section>
        <button id="product" @click=${() => AdOpenProductDetails(page, '600000055433')}>打开商品</button>
        <button id="share" @click=${() => void shareApp(page)}>分享</button>
        <button id="popup" @click=${popup}>弹窗</button>
        <button id="jd" @click=${() => OpenWin(page, '京东返利', 'product_jd/product_details', { jd_url: JD_LINK })}>京东商品</button>
        <div style="height:1200px"></div>
        ${returnTop()}
      </main>`,
      page.root,
    );
    // Looked up only after `render`, because on the first draw the list does not exist before it.
    // The new handle replaces the stopped one, ready for the next draw to stop.
    const list = page.root.querySelector<HTMLElement>('#news');
    if (list) ticker = startmarquee(page, 16, 15, 2000, list);
  };
  // The first draw waits for the page to be ready; later ones come from the 刷新 button or from a
  // caller of the returned `draw`.
  page.ready(draw);
  return { draw };
});
