/**
 * The seckill row `style3`: the seckill price, "马上抢", the rebate or coupon label and the time the
 * offer has left, computed once, when the item is first drawn.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { type ItemOptions, picture } from './items';
import type { ItemView } from './record';

const DAY = 86_400_000;
const HOUR = 3_600_000;
const MINUTE = 60_000;

/** An end time "2024-05-01 09:05:00" (hyphenated date, local time) in milliseconds, or NaN. */
export function parseEndTime(endtime: string): number {
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(
    endtime,
  );
  if (!m) return Number.NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return Number.NaN;
  const date = new Date(y, mo - 1, d, h, mi, s);
  // A day the month does not have (the 31st of June) would roll over into the next month.
  return date.getDate() === d ? date.getTime() : Number.NaN;
}

/**
 * Days, hours and minutes left until an offer ends, or null when the end time does not read. An offer
 * that has ended shows nothing left rather than negative figures.
 */
export function countdown(
  endtime: string,
  now: number,
): { days: number; hours: number; minutes: number } | null {
  const end = parseEndTime(endtime);
  if (!Number.isFinite(end)) return null;
  const d = Math.max(0, end - now);
  return {
    days: Math.floor(d / DAY),
    hours: Math.floor((d % DAY) / HOUR),
    minutes: Math.floor(((d % DAY) % HOUR) / MINUTE),
  };
}

export function style3(v: ItemView, o: ItemOptions): TemplateResult {
  const p = v.p;
  const left = countdown(p.endtime, o.now);
  return html`<div class="pl-pic-box">${picture(p.img, 'style3')}</div>
    <div class="pl-body">
      <div class="pl-title ellipsis">${p.title}</div>
      <div class="pl-price-line">
        <span class="pl-tag">秒杀价</span><span class="pl-price"><small>￥</small>${v.shown}</span>
        <span class="pl-go">马上抢</span>
      </div>
      <div class="pl-foot">
        <span class="pl-label">${o.rebate ? `买后约返${p.fanli_je}` : `领券省${p.price_jian}元`}</span>
        <span class="pl-ends"
          >距结束
          ${left ? html`<em>${left.days}天${left.hours}时${left.minutes}分</em>` : nothing}</span
        >
      </div>
    </div>`;
}
