/**
 * The ad record and the ad slot, which the start's own screens draw; the action strings that ads run
 * are in `ads.ts`, loaded when an ad is first tapped.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { field, isRec, num, parseJson, text } from '../lib/coerce';
import type { Store } from '../platform';
import { picUrl } from './config';
import { isHttpAddress, UnicodeToAscii } from './helpers';
import { richContent } from './rich';
import type { Page } from './runtime/page';
import { OpenFramWin } from './windows';
import './ads.css';

/** The ad itself, `v` of a record; missing or odd fields read as empty. */
export interface AdContent {
  /** 1 = rich content; anything else a picture ad. */
  type: number;
  /** Rich content as decimal character references. */
  content: string;
  /** Picture path under the base URL. */
  img: string;
  /** Title of the window the ad opens. */
  title: string;
  /** Picture ad: the web address it opens; pop-up: an action string. */
  link: string;
}

export interface AdRecord {
  /** The switch `k` is 1. */
  on: boolean;
  v: AdContent;
  /** The second picture of the newcomer record. */
  v1: { img: string };
}

function content(v: unknown): AdContent {
  return {
    type: num(field(v, 'type')),
    content: text(field(v, 'content')),
    img: text(field(v, 'img')),
    title: text(field(v, 'title')),
    link: text(field(v, 'link')),
  };
}

/** The ad record stored under `key`; null when absent or not a record. */
export function readAd(store: Store, key: string): AdRecord | null {
  const rec = parseJson(store.get(key));
  if (!isRec(rec)) return null;
  return {
    on: num(rec.k) === 1,
    v: content(rec.v),
    v1: { img: text(field(rec.v1, 'img')) },
  };
}

/**
 * The ad slot of `key`: nothing when the record is absent, does not parse or is switched off; rich
 * content (its links run ad actions); or a full-width picture that opens its link.
 */
export function adSlot(page: Page, key: string): TemplateResult | typeof nothing {
  const ad = readAd(page.store, key);
  if (!ad?.on) return nothing;
  const v = ad.v;
  if (v.type === 1) {
    const rich = richContent(page, UnicodeToAscii(v.content));
    return rich === nothing ? nothing : html`<div class="ad-slot ad-rich">${rich}</div>`;
  }
  if (v.img === '') return nothing;
  return html`<div class="ad-slot">
    <button type="button" class="ad-picture" aria-label=${v.title || '广告'} @click=${() => AdOpenUrl(page, v.title, v.link)}>
      <img src=${picUrl(v.img)} alt="" loading="lazy" />
    </button>
  </div>`;
}

/** A web address in the framed window `url` + name. */
export function AdOpenUrl(page: Page, name: string, address: string): void {
  if (!isHttpAddress(address)) return;
  OpenFramWin(page, `url${name}`, address, name);
}
