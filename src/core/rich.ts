/**
 * The one way rich content from the backend (ads, articles, item and points-mall descriptions) reaches
 * the screen: sanitised by DOMPurify into a fragment that is inserted as it is, never edited after.
 * Scripts, event attributes, forms, style sheets, frames and script addresses do not survive; a tap on
 * a link goes to the ad dispatcher (action strings) or opens a web address in a framed window.
 */
import type { Config, DOMPurify } from 'dompurify';
import { html, noChange, nothing, type TemplateResult } from 'lit-html';
import { AsyncDirective } from 'lit-html/async-directive.js';
import { type ChildPart, directive, type PartInfo, PartType } from 'lit-html/directive.js';
import { lazy } from '../lib/lazy';
import { isHttpAddress } from './helpers';
import type { Page } from './runtime/page';
import './rich.css';

const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  USE_PROFILES: { html: true },
  // Forms could pose as the app's own inputs; a style element would restyle the whole app.
  FORBID_TAGS: [
    'form',
    'input',
    'button',
    'select',
    'option',
    'optgroup',
    'textarea',
    'datalist',
    'output',
    'fieldset',
    'style',
  ],
  FORBID_ATTR: ['action', 'formaction', 'srcdoc'],
  RETURN_DOM_FRAGMENT: true,
};

const purifiers = new WeakMap<object, DOMPurify | null>();

// DOMPurify is a large part of the code a start would load, and few screens show rich content at
// once: it loads when the first rich content is shown.
let createPurifier: ((win: Window & typeof globalThis) => DOMPurify) | null = null;

/** Loads the sanitiser; `sanitize` gives nothing until it is there. A failed load is tried again. */
export const sanitizerReady: () => Promise<void> = lazy(() =>
  import('dompurify').then((m) => {
    createPurifier = m.default;
  }),
);

/** The sanitiser of the window a node lives in; null where DOMPurify cannot work safely. */
function purifierFor(node: Node): DOMPurify | null {
  const win = (node.ownerDocument ?? (node as Document)).defaultView;
  if (!win || !createPurifier) return null;
  let p = purifiers.get(win);
  if (p === undefined) {
    p = createPurifier(win as unknown as Window & typeof globalThis);
    // Unsupported, DOMPurify would hand back the input unchanged: show nothing instead.
    if (!p.isSupported) p = null;
    purifiers.set(win, p);
  }
  return p;
}

/** Sanitises `dirty` for the document of `where` into a fragment ready to insert; empty on failure. */
export function sanitize(where: Node, dirty: string): DocumentFragment {
  const doc = where.ownerDocument ?? (where as Document);
  const p = purifierFor(where);
  const clean = p && dirty !== '' ? p.sanitize(dirty, CONFIG) : null;
  return clean ?? doc.createDocumentFragment();
}

class RichDirective extends AsyncDirective {
  private last: string | undefined;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.CHILD) throw new Error('rich content goes in as a child of an element');
  }

  render(_html: string): unknown {
    return noChange;
  }

  override update(part: ChildPart, [dirty]: [string]): unknown {
    // The same content stays as it is; a fragment is single-use, so only new content is sanitised.
    if (dirty === this.last) return noChange;
    this.last = dirty;
    const parent = part.parentNode;
    if (createPurifier) return sanitize(parent, dirty);
    sanitizerReady().then(
      () => {
        if (this.last === dirty && this.isConnected) this.setValue(sanitize(parent, dirty));
      },
      () => {
        // Not loaded this time: the next render of this content asks again.
        if (this.last === dirty) this.last = undefined;
      },
    );
    return nothing;
  }
}

const rich = directive(RichDirective);

// The action table loads with the first tap on a link that names an action.
const ads = lazy(() => import('./ads'));

function onTap(page: Page, e: Event): void {
  const target = e.target as Element | null;
  const link = target?.closest?.('a[href], area[href]');
  if (!link || !(e.currentTarget as Element).contains(link)) return;
  // Nothing inside rich content navigates the app itself.
  e.preventDefault();
  const href = (link.getAttribute('href') ?? '').trim();
  const title = (link.textContent ?? '').trim();
  // Web links wait for the same load, so taps are answered in the order they came.
  void ads().then((m) => {
    if (isHttpAddress(href)) m.AdOpenUrl(page, title, href);
    else m.DispatchAdAction(page, href);
  });
}

/**
 * Rich content as a template: sanitised markup in a box whose link taps run ad actions. Empty content
 * gives nothing at all.
 */
export function richContent(page: Page, markup: string): TemplateResult | typeof nothing {
  if (markup === '') return nothing;
  return html`<div class="rich" @click=${(e: Event) => onTap(page, e)}>${rich(markup)}</div>`;
}
