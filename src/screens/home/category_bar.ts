/**
 * A category bar host: a page with the shell's horizontal tab bar of categories that opens one list
 * frame per category below the bar, keeps each frame alive, and moves between them when the lists
 * ask (`TypeMenuChange`). The home tab, the coupons tab, module windows and seckill are such hosts.
 */
import { request } from '../../core/backend';
import type { Page } from '../../core/runtime/page';
import { field, int, list, text } from '../../lib/coerce';
import type { HttpClient, PageParams, Rect, TabBarItem, TabBarSelection } from '../../platform';

export const MENU_BG = 'image/home/menubg1.png';
export const MENU_BG_SELECTED = 'image/home/menubg.png';
export const NO_RESULT_TEXT = '请检查您的网络，重启应用';
/** Top of the list frames: below a 50 px top bar and the 41 px strip of the category bar. */
export const FRAME_TOP = 91;

export interface Category {
  id: string;
  title: string;
}

export interface ListFrame {
  name: string;
  url: string;
  pageParam: PageParams;
}

export interface CategoryBarOptions {
  /** Control id of the bar. */
  id: string;
  /** Address of the category request. */
  url: string;
  /** An entry before the backend's categories, with category id 0. */
  first?: string;
  /** Where the bar stands. */
  rect: () => Rect;
  /** Number of entries assumed before the categories arrive. */
  initialCount: number;
  /** The list frame of bar position `n` showing category `cid`. */
  frame: (n: number, cid: string) => ListFrame;
  /** Show the alert "请检查您的网络，重启应用" when the control answers nothing. */
  alertOnNoResult: boolean;
}

export interface CategoryBar {
  InitialMenu(): Promise<void>;
  OpenNav(): void;
  TypeMenuChange(index: string | number): Promise<void>;
  OpenFrame(frame: ListFrame): void;
  /** The bar position whose list was opened last. */
  selected(): number;
  /** Whether the bar has opened a list yet (it does on its first report). */
  hasOpened(): boolean;
}

// The categories change rarely; one successful reply serves every host of the same session.
const cache = new WeakMap<HttpClient, Map<string, Category[]>>();

/** The categories of a category request, from the session's cache when it has them; null on failure. */
export async function loadCategories(page: Pick<Page, 'http'>, url: string): Promise<Category[] | null> {
  const known = cache.get(page.http)?.get(url);
  if (known) return known;
  const reply = await request(page.http, url);
  if (!reply.ok || reply.s !== 1) return null;
  // A reply without a list of categories is a failed one, not an empty bar.
  const raw = field(reply.r, 'goods_type');
  if (!Array.isArray(raw)) return null;
  const categories = list(raw).map((c) => ({
    id: text(field(c, 'id')),
    title: text(field(c, 'title')),
  }));
  let byUrl = cache.get(page.http);
  if (!byUrl) {
    byUrl = new Map();
    cache.set(page.http, byUrl);
  }
  byUrl.set(url, categories);
  return categories;
}

export function categoryBar(page: Page, o: CategoryBarOptions): CategoryBar {
  let count = o.initialCount;
  let items: TabBarItem[] = [];
  let ids: string[] = [];
  let selected = 0;
  let opened = false;

  function OpenFrame(f: ListFrame): void {
    page.shell.openFrame({
      name: f.name,
      url: f.url,
      pageParam: f.pageParam,
      rect: { x: 0, y: FRAME_TOP, w: 'auto', h: page.shell.info.frameHeight - FRAME_TOP },
      bounces: true,
      bgColor: '#DFDEDE',
    });
  }

  function openPosition(n: number): void {
    selected = n;
    opened = true;
    OpenFrame(o.frame(n, ids[n] ?? ''));
  }

  function onSelect(selection: TabBarSelection): void {
    if (selection === null) {
      if (o.alertOnNoResult) void page.dialogs.alert({ msg: NO_RESULT_TEXT });
      return;
    }
    openPosition(selection.index ?? 0);
  }

  function OpenNav(): void {
    page.controls.openTabBar(
      {
        id: o.id,
        rect: o.rect(),
        items,
        orientation: 'horizontal',
        bg: MENU_BG,
        fontSize: 14,
        fontSizeSelected: 14,
        color: '#333333',
        colorSelected: '#FF3444',
        itemWidth: 72,
        itemHeight: 40,
        selectedIndex: 0,
        fixed: true,
      },
      onSelect,
    );
  }

  async function InitialMenu(): Promise<void> {
    const categories = await loadCategories(page, o.url);
    if (!categories) return;
    const entries = o.first ? [{ id: '0', title: o.first }, ...categories] : categories;
    // A bar without entries would only open a list of no category.
    if (entries.length === 0) return;
    items = entries.map((c) => ({ title: c.title, bg: MENU_BG, bgSelected: MENU_BG_SELECTED }));
    ids = entries.map((c) => c.id);
    count = entries.length;
    OpenNav();
  }

  async function TypeMenuChange(index: string | number): Promise<void> {
    const n = int(index);
    if (n === null || n < 0 || n >= count) return;
    if (await page.controls.setTabBarSelected(o.id, n)) openPosition(n);
  }

  return {
    InitialMenu,
    OpenNav,
    TypeMenuChange,
    OpenFrame,
    selected: () => selected,
    hasOpened: () => opened,
  };
}
