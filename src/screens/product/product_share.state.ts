/** What the share-to-earn page holds, and the pure rules of its texts, figures and share page. */
import { createRef, type Ref } from 'lit-html/directives/ref.js';
import { withParams } from '../../core/backend';
import { GetDataUrl } from '../../core/config';
import { ToUnicode } from '../../core/helpers';
import { fixed } from '../../core/money';
import type { Page } from '../../core/runtime/page';
import { LINK_PLACEHOLDER } from './tb_item';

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

export interface ShareState {
  readonly id: string;
  /** The share text's box, which the user may edit. */
  readonly box: Ref<HTMLTextAreaElement>;
  pictures: string[];
  selected: string;
  title: string;
  shopType: number;
  /** The item's affiliate link. */
  link: string;
  /** 1 when the item has no coupon. */
  noCoupon: number;
  coupon: number;
  /** The price as the reply gave it, for the texts; its value for the sums. */
  priceShown: string;
  price: number;
  /** The Taobao share code. */
  tkl: string;
  ratio: string;
  earn: string;
  /** The share text as first offered. */
  text0: string;
}

export const shareState = (page: Page): ShareState => ({
  id: page.param('pro_id'),
  box: createRef(),
  pictures: [],
  selected: '',
  title: '',
  shopType: 0,
  link: '',
  noCoupon: 0,
  coupon: 0,
  priceShown: '0',
  price: 0,
  tkl: '',
  ratio: '0',
  earn: '0',
  text0: '',
});

/** The share text as the user left it. */
export const edited = (s: ShareState): string => s.box.value?.value ?? s.text0;

/** The share page of the item with the short link; each value is encoded so none can spill into the next. */
export function sharePage(s: ShareState, short: string): string {
  const query = withParams('', [
    ['image', s.selected],
    ['type', s.noCoupon],
    ['name', ToUnicode(s.title)],
    ['quan', s.coupon],
    ['quanhou', fixed(s.price - s.coupon, 2, '0.00')],
    ['money', s.priceShown],
    ['istmall', s.shopType],
    ['url', short],
  ]);
  return `${GetDataUrl()}/zoriva/makeshare/share_details.php?${query}`;
}
