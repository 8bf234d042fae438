/**
 * What the product search shares between its screens: the search history, the prompt of a search
 * code, the result window, and the Taobao search of a word.
 */

import { num } from '../lib/coerce';
import type { Store } from '../platform';
import type { Page } from './runtime/page';
import { OpenAiTaoBaoList, OpenTBSearchList } from './taobao';
import { OpenWin } from './windows';

export const HISTORY_KEY = 'SearchHistory';

/** The code of a search over the whole Taobao catalogue rather than the backend's own products. */
export const TAOBAO_CODE = '9999';

const PROMPTS: Readonly<Record<string, string>> = {
  jiu: '九元九搜索',
  quan: '优惠券商品搜索',
  chaofan: '优惠券商品搜索',
  ju: '聚划算商品搜索',
  miaosha: '超值商品搜索',
  shijiu: '二十封顶商品搜索',
  zhidemai: '值得买商品搜索',
  [TAOBAO_CODE]: '宝贝名称/关键词/复制链接',
};

/** The prompt of the search input for a search code. */
export function searchPrompt(code: string): string {
  return Object.hasOwn(PROMPTS, code) ? (PROMPTS[code] ?? '') : '搜索淘宝宝贝\u3000享优惠';
}

/** The stored words, newest first; a word holding "|" reads as several. */
export function readHistory(store: Store): string[] {
  return (store.get(HISTORY_KEY) ?? '').split('|').filter((w) => w !== '');
}

/**
 * Puts a word in front of the history unless it is stored already (then it keeps its place). True
 * when the history changed. A store that refuses the write (full) leaves the history as it was: the
 * search goes on regardless.
 */
export function rememberWord(store: Store, word: string): boolean {
  const old = store.get(HISTORY_KEY) ?? '';
  if (old.split('|').includes(word)) return false;
  try {
    store.set(HISTORY_KEY, `${word}|${old}`);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Taobao search of a word: the affiliate web search when `zoriva_dataokemoban` reads as the number
 * 0 (also when empty), otherwise, also when missing, the rebate search results.
 */
export function taobaoSearch(page: Page, word: string): void {
  const v = page.store.get('zoriva_dataokemoban');
  if (v !== null && (v.trim() === '' || num(v) === 0)) OpenAiTaoBaoList(page, word);
  else OpenTBSearchList(page, word);
}

/** The backend's products for a word, in the one result window that each new search reloads. */
export function openSearchResults(page: Page, word: string, code: string): void {
  OpenWin(page, 'product_list_top', 'product/product_list_top', { searchVal: word, code });
}

/** Where a searched word goes: the Taobao search for the Taobao code, else the result window. */
export function searchWord(page: Page, word: string, code: string): void {
  if (code === TAOBAO_CODE) taobaoSearch(page, word);
  else openSearchResults(page, word, code);
}
