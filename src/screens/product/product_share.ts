/**
 * Sharing one Taobao item to earn from friends' orders: the rebate a friend's order brings, a choice
 * of the item's pictures, an editable share text that is copied with the short link and the Taobao
 * share code, and a composed share picture sent to WeChat or QQ.
 */
import { render } from 'lit-html';
import { definePage } from '../../core/runtime/page';
import { shareHandlers } from './product_share.handlers';
import { shareState } from './product_share.state';
import { shareView } from './product_share.view';
import './product_share.css';

export default definePage((page) => {
  const s = shareState(page);
  const on = shareHandlers(page, s, draw);

  function draw(): void {
    render(shareView(s, on), page.root);
  }

  draw();
  page.ready(() => {
    void on.GetContent();
  });

  return { GetContent: on.GetContent, FZWA: on.FZWA, ShareImgText: on.ShareImgText };
});
