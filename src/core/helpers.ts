/**
 * Small helpers that many screens share: the news ticker, completing picture addresses, the two text
 * codings the backend exchanges with the app, and the return-to-top button.
 */
import { html, type TemplateResult } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import type { Page } from './runtime/page';
import './helpers.css';

/** An address as given when it starts with "http", else with "http:" put in front ("//img…" → "http://img…"). */
export function UrlValidate(url: string): string {
  return url.slice(0, 4) === 'http' ? url : `http:${url}`;
}

/**
 * Whether an address from the backend may open as a web page: absolute http or https only, so that
 * neither a script address nor a page path of the app can come in through data.
 */
export function isHttpAddress(url: string): boolean {
  return /^https?:\/\/[^/\s]/i.test(url);
}

/**
 * A text coded for a query value: every 16-bit code unit as "\u" and four lower-case hex digits.
 * The empty text stays empty (a lone "\u" would be a broken escape for whoever decodes it).
 */
export function ToUnicode(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) out += `\\u${text.charCodeAt(i).toString(16).padStart(4, '0')}`;
  return out;
}

const CHAR_REF = /&#(\d{1,8});/g;

/**
 * Decodes rich content sent as decimal character references ("&#60;&#112;…"): each reference in order
 * becomes its character and everything else is dropped, so content without references gives "".
 * References above U+FFFF decode as that code point rather than being cut to 16 bits.
 */
export function UnicodeToAscii(content: string): string {
  let out = '';
  for (const m of content.matchAll(CHAR_REF)) {
    const n = Number(m[1]);
    if (n <= 0xffff) out += String.fromCharCode(n);
    else if (n <= 0x10ffff) out += String.fromCodePoint(n);
  }
  return out;
}

export interface Marquee {
  /** Stops the ticker and takes its copies out again, so the list can be rendered afresh. */
  stop(): void;
}

/**
 * Turns `list` into a vertical ticker: three copies of its content are appended, then every `delay`
 * ms it moves up one line of `lh` px at 1 px per `speed` ms, and once it has moved through half of its
 * height (two copies) it starts over at 0, which looks the same. While a pointer rests on the list it
 * does not start the next line.
 *
 * The copies are plain clones: listeners on the items are not copied, so taps on a ticker should be
 * handled on the list itself (for example by a data attribute of the item tapped).
 */
export function startmarquee(
  page: Pick<Page, 'timers'>,
  lh: number,
  speed: number,
  delay: number,
  list: HTMLElement,
): Marquee {
  const timers = page.timers;
  // Comments are the template's own markers; copying them would confuse its next render.
  const originals = [...list.childNodes].filter((n) => n.nodeType !== 8);
  const copies: Node[] = [];
  for (let i = 0; i < 3; i++) {
    for (const n of originals) {
      const c = n.cloneNode(true);
      copies.push(c);
      list.append(c);
    }
  }

  let paused = false;
  let offset = 0;
  let tick: number | undefined;
  let wait: number | undefined;
  const onEnter = () => {
    paused = true;
  };
  const onLeave = () => {
    paused = false;
  };
  list.addEventListener('pointerenter', onEnter);
  list.addEventListener('pointerleave', onLeave);

  // The offset is kept here rather than read back, as browsers may round or clamp scrollTop.
  const moveTo = (v: number) => {
    offset = v;
    list.scrollTop = v;
  };

  const step = () => {
    tick = timers.setInterval(onTick, speed);
    if (!paused) moveTo(offset + 1);
  };
  const onTick = () => {
    if (offset % lh !== 0) {
      moveTo(offset + 1);
      if (offset >= list.scrollHeight / 2) moveTo(0);
    } else {
      timers.clearInterval(tick);
      wait = timers.setTimeout(step, delay);
    }
  };

  moveTo(0);
  if (lh >= 1 && speed > 0 && originals.length > 0) wait = timers.setTimeout(step, delay);

  return {
    stop() {
      timers.clearInterval(tick);
      timers.clearTimeout(wait);
      list.removeEventListener('pointerenter', onEnter);
      list.removeEventListener('pointerleave', onLeave);
      for (const c of copies) c.parentNode?.removeChild(c);
      moveTo(0);
    },
  };
}

const RETURN_TOP_MS = 500;
const RETURN_TOP_FROM = 200;

/** Scrolls the page to its top in a 500 ms animation. */
export function ReturnTop(page: Pick<Page, 'shell'>): void {
  page.shell.scrollTo(0, RETURN_TOP_MS);
}

/**
 * The return-to-top button of a scrolling screen: a round button at the bottom right, hidden while the
 * page is scrolled less than 200 px. Call once when the page is set up; put the returned template last
 * in the page's own template. The button follows the scroll by itself, without re-rendering the page.
 */
export function useReturnTop(page: Pick<Page, 'shell'>): () => TemplateResult {
  const button = createRef<HTMLButtonElement>();
  let shown = page.shell.scrollTop() >= RETURN_TOP_FROM;
  const show = (on: boolean) => {
    shown = on;
    const el = button.value;
    if (!el) return;
    el.classList.toggle('shown', on);
    el.setAttribute('aria-hidden', String(!on));
    el.tabIndex = on ? 0 : -1;
  };
  page.shell.onScroll((top) => {
    const on = top >= RETURN_TOP_FROM;
    if (on !== shown) show(on);
  });
  return () =>
    html`<div class="return-top-dock">
      <button
        ${ref(button)}
        type="button"
        class="return-top ${shown ? 'shown' : ''}"
        aria-label="返回顶部"
        aria-hidden=${String(!shown)}
        tabindex=${shown ? 0 : -1}
        @click=${() => ReturnTop(page)}
      >
        <img src="image/return_top.png" alt="" />
      </button>
    </div>`;
}
