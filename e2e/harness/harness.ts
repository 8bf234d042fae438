/** A page that puts the shared pieces side by side; `draw()` renders them again from the store. */
import { html, render } from 'lit-html';
import { adSlot } from '../../src/core/ads';
import { definePage } from '../../src/core/runtime/page';
import { ShareApp } from '../../src/core/share';
import { AdOpenProductDetails } from '../../src/core/taobao';

export default definePage((page) => {
  const draw = () =>
    render(
      html`<main style="padding:10px">
        <button id="draw" @click=${draw}>刷新</button>
        <section id="spad">${adSlot(page, 'zoriva_spad')}</section>
        <section id="qdad">${adSlot(page, 'zoriva_qdad')}</section>
        <section id="indexad1">${adSlot(page, 'zoriva_indexad1')}</section>
        <button id="product" @click=${() => AdOpenProductDetails(page, '5206')}>打开商品</button>
        <button id="share" @click=${() => void ShareApp(page)}>分享</button>
      </main>`,
      page.root,
    );
  page.ready(draw);
  return { draw };
});
