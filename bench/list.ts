/**
 * The product list of a home category in the real shell, fed with pages of generated products at
 * once, so that the cost of appending one page can be timed in the browser.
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

const PAGES = 100;
const KINDS = ['dress', 'tshirt', 'mug', 'sneaker', 'phone', 'watch', 'bag', 'snack'];

function record(n: number) {
  const coupon = n % 3 !== 0;
  return {
    data_id: String(5_600_000_000 + n),
    title: `【限时抢】夏季新款商品${n}号宽松显瘦百搭`,
    img: `${location.origin}/upload/gen/goods/${KINDS[n % KINDS.length]}/${(n * 37) % 360}/${encodeURIComponent('领券立减')}.svg`,
    laiyuan_type: (n % 5) + 1,
    laiyuan: '淘宝',
    price: String(59 + (n % 40)),
    discount_price: `${19 + (n % 30)}.9`,
    price_man: coupon ? '10' : '',
    price_jian: coupon ? '5' : '0',
    fanli_je: '1.25',
    sell: 100 + n,
    lq_url: '',
    wap_jump: '',
    endtime: '',
  };
}

const memory = new Map<string, string>();
const params = new URLSearchParams(location.search);
memory.set('zoriva_indexbankuai', 'jingxuan');
memory.set('zoriva_listlist', params.get('layout') === '2' ? '1' : '0');
const store: Store = {
  get: (k) => memory.get(k) ?? null,
  set: (k, v) => void memory.set(k, v),
  remove: (k) => void memory.delete(k),
};

/** The reply on its way, held until the timing starts, so that only the append itself is timed. */
let held: (() => void) | null = null;

const http: HttpClient = {
  get(url) {
    const page = Number(new URL(url).searchParams.get('page'));
    const shuju_data = Array.from({ length: 20 }, (_, i) => record((page - 1) * 20 + i));
    return new Promise((resolve) => {
      const answer = () => resolve({ ok: true, body: { s: 1, r: { total: PAGES, shuju_data } } });
      // Scrolled by a finger, the list gets its pages as a fast backend answers them.
      if (params.has('scroll')) setTimeout(answer, 30);
      else held = answer;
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
/** Items the list holds: the last one's number, since the list draws only the items near the screen. */
const items = () =>
  [...document.querySelectorAll<HTMLElement>('.pl-item')].reduce(
    (n, li) => Math.max(n, Number(li.dataset.i) + 1),
    0,
  );

/**
 * Appends the next page as a user reaching the bottom would (the first page comes by itself when the
 * list opens). Resolves to the milliseconds from the reply's arrival until the page is in the document,
 * styled and laid out.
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
  const before = items();
  const list = view.querySelector('.pl-list')!;
  const reply = held;
  held = null;
  return new Promise((resolve) => {
    const t0 = performance.now();
    const seen = new MutationObserver(() => {
      if (items() === before) return;
      seen.disconnect();
      // Reading the height makes the browser style and lay out the new page now.
      void view.scrollHeight;
      resolve(performance.now() - t0);
    });
    seen.observe(list, { childList: true, subtree: true });
    reply();
  });
}

shell.start('root', 'product/product_list', { menuindex: 1, cid: '1' });
Object.assign(window, { bench: { append, items } });
