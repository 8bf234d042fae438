/** The rules of the rebate tools tab, one handler each: typing, pasting, suggestions, tabs, searches. */
import type { Page } from '../../core/runtime/page';
import { rememberWord, taobaoSearch } from '../../core/search';
import { settings } from '../../core/settings';
import { BrowseLog, GetTBSearchVal, suggestions } from '../../core/taobao';
import { OpenFramWin, OpenWin } from '../../core/windows';
import type { Box, ToolsState } from './rebate_tools.state';

/** Suggestions shown at most. */
const ROWS = 5;
const EMPTY_CLIPBOARD = '粘贴板无数据';
const BAD_JD_LINK = '请输入正确的京东商品链接';

export type ToolsHandlers = ReturnType<typeof toolsHandlers>;

export function toolsHandlers(page: Page, s: ToolsState, draw: () => void) {
  const toast = (msg: string) => page.dialogs.toast({ msg, duration: 2000, location: 'middle' });
  const clipboard = () => page.device.getClipboard().catch(() => '');

  /** The suggestions for the Taobao box's text; none for an empty text. */
  function GetSearchList(): void {
    if (s.word === '') {
      s.listShown = false;
      s.rows = [];
      draw();
      return;
    }
    s.listShown = true;
    draw();
    const asked = s.word;
    GetTBSearchVal(page, asked, (reply) => {
      // A reply for a text the user has typed past is stale: only the current text's suggestions show.
      if (asked !== s.word) return;
      s.rows = suggestions(reply).slice(0, ROWS);
      draw();
    });
  }

  /** The clipboard into the Taobao box. */
  async function Paste(): Promise<void> {
    const text = await clipboard();
    if (text === '') {
      toast(EMPTY_CLIPBOARD);
      return;
    }
    s.word = text;
    s.focus = null;
    GetSearchList();
  }

  /** The clipboard into the JD box. */
  async function Paste2(): Promise<void> {
    const text = await clipboard();
    if (text === '') {
      toast(EMPTY_CLIPBOARD);
      return;
    }
    s.jd = text;
    s.focus = null;
    draw();
  }

  function DelVal(): void {
    s.word = '';
    s.listShown = false;
    s.rows = [];
    draw();
  }

  function DelVal2(): void {
    s.jd = '';
    draw();
  }

  function CloseValList(): void {
    s.listShown = false;
    draw();
  }

  function TabMenu(n: string | number): void {
    const next = Number(n) === 1 ? 1 : 0;
    if (next === s.tab) return;
    s.tab = next;
    s.focus = null;
    draw();
  }

  /** A tapped suggestion searches Taobao for it. */
  function OpenPro(w: string): void {
    if (w !== '') taobaoSearch(page, w);
  }

  /** "搜产品" of the Taobao box: remembered, logged and searched. */
  function Submit(): void {
    if (s.word.trim() === '') return;
    rememberWord(page.store, s.word);
    BrowseLog(page, '0', s.word);
    taobaoSearch(page, s.word);
  }

  /** "搜产品" of the JD box: a JD link opens its detail. */
  function Submit2(): void {
    if (s.jd.includes(settings.jdDomain))
      OpenWin(page, '京东返利', 'product_jd/product_details', { jd_url: s.jd });
    else toast(BAD_JD_LINK);
  }

  function Course(): void {
    OpenFramWin(page, 'Course', 'news/news_content', '如何省钱？', { newID: '1006' }, 'frame/frame3');
  }

  function typeWord(e: Event): void {
    s.word = (e.target as HTMLInputElement).value;
    GetSearchList();
  }

  function typeJd(e: Event): void {
    s.jd = (e.target as HTMLInputElement).value;
    draw();
  }

  function focusBox(which: Box): void {
    s.focus = which;
    draw();
  }

  /** Leaving a box hides its paste bubble, unless another box took the focus meanwhile. */
  function blurBox(which: Box): void {
    if (s.focus === which) {
      s.focus = null;
      draw();
    }
  }

  return {
    GetSearchList,
    Paste,
    Paste2,
    TabMenu,
    Submit,
    Submit2,
    DelVal,
    DelVal2,
    CloseValList,
    Course,
    OpenPro,
    typeWord,
    typeJd,
    focusBox,
    blurBox,
  };
}
