/**
 * The rebate search results in the real shell, fed with pages of generated affiliate items, so that
 * appending one page (rendered in both layouts) can be timed in the browser.
 */
import { configure } from '../src/core/settings';
import { loadPage } from '../src/pages';
import type { Device, HttpClient, Services, Store, Vendors } from '../src/platform';
import { webControls } from '../src/platform/web/controls';
import { webCrypto } from '../src/platform/web/crypto';
import { webDialogs } from '../src/platform/web/dialogs';
import { WebShell } from '../src/platform/web/shell';
import '../src/styles/app.css';
import '../src/platform/web/web.css';

const KINDS = ['dress', 'tshirt', 'mug', 'sneaker', 'phone', 'watch', 'bag', 'snack'];

function record(n: number) {
  return {
    title: `【天猫】夏季新款宝贝${n}号宽松显瘦百搭`,
    auctionId: 520_000_000_000 + n,
    auctionUrl: '',
    userType: n % 2,
    pictUrl: `${n % 2 ? '' : location.protocol}//${location.host}/upload/gen/goods/${KINDS[n % KINDS.length]}/${(n * 37) % 360}/${encodeURIComponent('天猫')}.svg`,
    shopTitle: `优品旗舰店${n % 13}`,
    zkPrice: 19.9 + (n % 80),
    reservePrice: 99 + (n % 50),
    couponAmount: n % 3 ? 5 : 0,
    tkRate: 10 + (n % 20),
    biz30day: 100 + n,
  };
}

const memory = new Map<string, string>([
  ['LoginState', 'true'],
  ['userType', '1'],
  ['fxbl', '0.5,0.6,0.7,0.8'],
]);
const store: Store = {
  get: (k) => memory.get(k) ?? null,
  set: (k, v) => void memory.set(k, v),
  remove: (k) => void memory.delete(k),
};

/** The reply on its way, held until the timing starts, so that only the append itself is timed. */
let held: (() => void) | null = null;

const http: HttpClient = {
  get(url) {
    const page = Number(new URL(url).searchParams.get('toPage'));
    const pageList = Array.from({ length: 20 }, (_, i) => record((page - 1) * 20 + i));
    return new Promise((resolve) => {
      held = () => {
        answered++;
        resolve({ ok: true, body: { data: { pageList } } });
      };
    });
  },
  async upload() {
    return { ok: false, error: { statusCode: 0, code: 0, msg: '' } };
  },
  download() {},
};

const container = document.getElementById('app')!;
configure({ baseUrl: location.origin });
const services: Services = {
  http,
  store,
  dialogs: webDialogs(container),
  device: {} as Device,
  crypto: webCrypto,
  vendors: {} as Vendors,
};
const shell = new WebShell({
  container,
  loader: async (path) => {
    const page = await loadPage(path);
    return (host) => page.mount(host, services);
  },
  controls: webControls,
  appName: 'bench',
  appVersion: '0',
  viewport: () => ({ width: 375, height: 667 }),
});

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
/** Items the shown list holds: the last one's number, since a list draws only the items near the screen. */
const items = () =>
  [...document.querySelectorAll<HTMLElement>('.prt-list:not([hidden]) .pl-item')].reduce(
    (n, li) => Math.max(n, Number(li.dataset.i) + 1),
    0,
  );
/** Pages answered so far. */
let answered = 0;

/**
 * Appends the next page as a user reaching the bottom would (the first page comes by itself when the
 * list opens). Resolves to the milliseconds from the reply's arrival until the page is in the document
 * in both layouts, styled and laid out.
 */
async function append(): Promise<number> {
  const view = document.querySelector<HTMLElement>('.win[data-name="root"] > .view.main')!;
  if (items() > 0) {
    view.scrollTop = view.scrollHeight;
    await frame();
    shell.emit({ name: 'root' }, 'scrolltobottom');
  }
  while (!held) await frame();
  await frame();
  const lists = view.querySelector('.prt-lists')!;
  const reply = held;
  held = null;
  return new Promise((resolve) => {
    const t0 = performance.now();
    // The page goes into both layouts in one task: the first change seen comes after both.
    const seen = new MutationObserver(() => {
      seen.disconnect();
      // Reading the height makes the browser style and lay out the new page now.
      void view.scrollHeight;
      resolve(performance.now() - t0);
    });
    seen.observe(lists, { childList: true, subtree: true, attributes: true });
    reply();
  });
}

/** Appends pages up to page `to` without timing them, as fast as the page takes them in. */
async function fill(to: number): Promise<void> {
  for (let guard = 0; answered < to && guard < to * 4; guard++) {
    if (held) {
      const reply = held;
      held = null;
      reply();
    } else {
      shell.emit({ name: 'root' }, 'scrolltobottom');
    }
    await new Promise((r) => setTimeout(r, 0));
  }
}

/** Shows the one-column layout, as the layout button does. */
const oneColumn = () => shell.run({ name: 'root' }, 'SortTabProduct()');

shell.start('root', 'product/product_rebate_tools', { search_val: '连衣裙' });
Object.assign(window, { bench: { append, fill, items, oneColumn } });
