/**
 * Sharing one Taobao item to earn from friends' orders: the rebate a friend's order brings, a choice
 * of the item's pictures, an editable share text that is copied with the short link and the Taobao
 * share code, and a composed share picture sent to WeChat or QQ.
 */
import { html, render } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { withParams } from '../../core/backend';
import { field, num, text } from '../../core/coerce';
import { GetDataUrl } from '../../core/config';
import { ToUnicode } from '../../core/helpers';
import { fixed } from '../../core/money';
import { definePage } from '../../core/runtime/page';
import { settings } from '../../core/settings';
import { ask, outcome } from '../../core/share';
import {
  affiliateLink,
  affiliateRequest,
  amount,
  itemRequest,
  LINK_PLACEHOLDER,
  priceText,
  readItem,
  readSpread,
  shortLinkRequest,
} from './tb_item';
import './product_share.css';

const FAILED = '分享赚文案生成失败，请联系管理员';
const GENERATING = '文案生成中...';
const MAX_PICTURES = 5;

/** The four picture targets, in the order of their indexes. */
const TARGETS = [
  { label: '微信好友', icon: 'image/share/weifriend.png' },
  { label: '朋友圈', icon: 'image/share/friend.png' },
  { label: 'QQ好友', icon: 'image/share/QQ.png' },
  { label: 'QQ空间', icon: 'image/share/Qzone.png' },
] as const;

/** The share text as it is first offered, before the user edits it. */
export function shareText(title: string, price: string, afterCoupon: string): string {
  return `${title}【包邮】\n【在售价】${price}元\n【券后价】${afterCoupon}元\n【下单链接】${LINK_PLACEHOLDER}`;
}

/** The copied text: the short link in place of the placeholder (its first one), then the share code. */
export function copiedText(edited: string, shortLink: string, tkl: string): string {
  const at = edited.indexOf(LINK_PLACEHOLDER);
  const body = at < 0 ? edited : edited.slice(0, at) + shortLink + edited.slice(at + LINK_PLACEHOLDER.length);
  return `${body}\n------------\n复制这条信息，${tkl} ，打开【手机淘宝】即可查看`;
}

/** The rebate figures of a friend's order; a price of 0 gives a ratio of 0 rather than no number. */
export function rebateFigures(
  price: number,
  coupon: number,
  points: number,
): { ratio: string; amount: string } {
  const rebate = points / 100;
  const ratio = price > 0 ? (rebate / price) * 100 : 0;
  return { ratio: `${fixed(ratio, 2, '0.00')}%`, amount: fixed((price - coupon) * ratio * 0.01, 2, '0.00') };
}

export default definePage((page) => {
  const id = page.param('pro_id');
  const box = createRef<HTMLTextAreaElement>();
  let pictures: string[] = [];
  let selected = '';
  let title = '';
  let shopType = 0;
  let link = '';
  let noCoupon = 0;
  let coupon = 0;
  /** The price as the reply gave it, for the texts; its value for the sums. */
  let priceShown = '0';
  let price = 0;
  let tkl = '';
  let ratio = '0';
  let earn = '0';
  let text0 = '';

  const draw = () => {
    render(
      html`<header class="ps-bar">
          <button type="button" class="ps-back" aria-label="返回" @click=${() => page.shell.closeWin()}>
            <img src="image/return.png" alt="" />
          </button>
          <h1>创建分享</h1>
        </header>
        <div class="ps-body">
          <p class="ps-notice">分享好友完成订单可奖励${ratio}（预计￥${earn}）</p>
          <section class="ps-block">
            <h2>选择分享图片</h2>
            <ul class="ps-pics">
              ${pictures.map(
                (src, i) => html`<li>
                  <button
                    type="button"
                    aria-label="第${i + 1}张图片"
                    aria-pressed=${String(src === selected)}
                    @click=${() => {
                      selected = src;
                      draw();
                    }}
                  >
                    <img class="ps-pic" src=${src} alt="" />
                    <img
                      class="ps-mark"
                      src="image/productdetails/${src === selected ? 'select_ok' : 'select_no'}.png"
                      alt=""
                    />
                  </button>
                </li>`,
              )}
            </ul>
          </section>
          <section class="ps-block">
            <h2>编辑分享文案</h2>
            <textarea ${ref(box)} rows="5" .value=${text0} aria-label="分享文案"></textarea>
            <div class="ps-tools">
              <span class="ps-hint">请不要修改'{}'之间的文字</span>
              <button type="button" class="ps-copy" @click=${() => void FZWA()}>
                <img src="image/share/copy.png" alt="" />仅复制分享文案
              </button>
            </div>
          </section>
        </div>
        <footer class="ps-panel">
          <p class="ps-rule"><span>图文分享到</span></p>
          <ul class="ps-targets">
            ${TARGETS.map(
              (t, i) => html`<li>
                <button type="button" @click=${() => void ShareImgText(i)}>
                  <img src=${t.icon} alt="" /><span>${t.label}</span>
                </button>
              </li>`,
            )}
          </ul>
        </footer>`,
      page.root,
    );
  };

  const toastBottom = (msg: string) => page.dialogs.toast({ msg, duration: 2000, location: 'bottom' });
  const toastMiddle = (msg: string) => page.dialogs.toast({ msg, duration: 2000, location: 'middle' });
  const edited = () => box.value?.value ?? text0;

  async function GetContent(): Promise<void> {
    page.dialogs.showProgress({ title: GENERATING, modal: true });
    const reply = await itemRequest(page, id);
    if (!reply.ok || reply.s !== 1) {
      page.dialogs.hideProgress();
      return;
    }
    const item = readItem(reply.r);
    pictures = [item.pict, ...item.more.slice(0, MAX_PICTURES - 1)].filter((p) => p !== '');
    selected = item.pict;
    shopType = item.userType;
    title = item.title;
    draw();

    const links = await affiliateRequest(page, id);
    page.dialogs.hideProgress();
    if (!links.ok) return;
    const body = links.body;
    if (links.s !== 1) {
      if (num(field(body, 'state')) === 2) toastBottom(FAILED);
      return;
    }
    link = affiliateLink(body);
    coupon = amount(field(body, 'quan_jian'));
    noCoupon = coupon === 0 ? 1 : 0;
    priceShown = priceText(field(body, 'price'));
    price = amount(field(body, 'price'));
    tkl = text(field(body, 'tkl'));
    const figures = rebateFigures(price, coupon, amount(field(body, 'jifenbao')));
    ratio = figures.ratio;
    earn = figures.amount;
    text0 = shareText(title, priceShown, fixed(price - coupon, 2, '0.00'));
    draw();
  }

  /** The short link of the affiliate link, or null (with the progress box closed) when there is none. */
  async function shortLink(): Promise<{ ok: boolean; content: string } | null> {
    page.dialogs.showProgress({ title: GENERATING, modal: true });
    const reply = await shortLinkRequest(page, link);
    page.dialogs.hideProgress();
    if (!reply.ok || reply.s !== 1) {
      toastBottom(FAILED);
      return null;
    }
    return readSpread(reply.r);
  }

  async function FZWA(): Promise<void> {
    const spread = await shortLink();
    if (!spread?.ok) return;
    const copied = copiedText(edited(), spread.content, tkl);
    try {
      await page.device.setClipboard(copied);
    } catch {
      return;
    }
    const button = await page.dialogs.confirm({
      title: '分享文案复制成功',
      msg: copied,
      buttons: ['去微信粘贴\u3000', '去QQ粘贴', '取消分享'],
    });
    const android = page.shell.info.systemType === 'android';
    if (button === 1) void page.device.openApp(android ? 'com.tencent.mm' : 'weixin://');
    else if (button === 2) void page.device.openApp(android ? 'com.tencent.mobileqq' : 'mqq://');
  }

  /** The share page of the item with the short link; each value is encoded so none can spill into the next. */
  function sharePage(short: string): string {
    const query = withParams('', [
      ['image', selected],
      ['type', noCoupon],
      ['name', ToUnicode(title)],
      ['quan', coupon],
      ['quanhou', fixed(price - coupon, 2, '0.00')],
      ['money', priceShown],
      ['istmall', shopType],
      ['url', short],
    ]);
    return `${GetDataUrl()}/zoriva/makeshare/share_details.php?${query}`;
  }

  async function send(target: number, file: string): Promise<void> {
    if (target === 0 || target === 1) {
      const reply = await ask(() =>
        page.vendors.wechat().shareImage({ scene: target === 0 ? 'session' : 'timeline', contentUrl: file }),
      );
      if (outcome(reply).ok) toastMiddle('分享成功');
      return;
    }
    const reply = await ask(() =>
      page.vendors.qq().shareImage({
        title,
        description: edited(),
        imgPath: file,
        type: target === 2 ? 'QFriend' : 'QZone',
      }),
    );
    const r = outcome(reply);
    toastMiddle(r.ok ? '分享成功' : `分享失败${r.message}`);
  }

  async function ShareImgText(target: number | string): Promise<void> {
    const to = Number(target);
    if (![0, 1, 2, 3].includes(to)) return;
    page.dialogs.showProgress({ title: GENERATING, modal: true });
    const reply = await shortLinkRequest(page, link);
    const spread = reply.ok && reply.s === 1 ? readSpread(reply.r) : null;
    if (!spread?.ok) {
      page.dialogs.hideProgress();
      toastBottom(FAILED);
      return;
    }
    const base = (settings.sharePictureUrl || GetDataUrl()).replace(/\/+$/, '');
    const address = `${base}/home/index?url=${encodeURIComponent(sharePage(spread.content))}`;
    let shown = -1;
    page.http.download(address, (p) => {
      if (p.state === 'downloading') {
        // The box says how far the picture has come, without opening a new one for each report.
        if (p.percent !== shown) {
          shown = p.percent;
          page.dialogs.showProgress({ title: GENERATING, text: `${p.percent}%`, modal: true });
        }
        return;
      }
      page.dialogs.hideProgress();
      if (p.state === 'done' && p.savePath) void send(to, p.savePath);
      else toastBottom(FAILED);
    });
  }

  draw();
  page.ready(() => {
    void GetContent();
  });

  return { GetContent, FZWA, ShareImgText };
});
