/**
 * The backend's products for a searched word, with the sort bar "综合 | 人气 | 价格 | 推荐". A first
 * page without products, or a refusal, hands the word to the Taobao search instead of an empty state.
 */
import { html, render } from 'lit-html';
import { indexUrl } from '../../core/backend';
import { definePage } from '../../core/runtime/page';
import { taobaoSearch } from '../../core/search';
import { layoutOf, productList } from './products/list';
import './search.css';

export const SORTS = [
  ['综合', 'all'],
  ['人气', 'sell'],
  ['价格', 'price'],
  ['推荐', 'fanli'],
] as const;

type SortKey = (typeof SORTS)[number][1];

export default definePage((page) => {
  const word = page.param('searchVal');
  const code = page.param('code');
  let sort: SortKey = 'all';

  const OpenMore = () => taobaoSearch(page, word);

  const products = productList(page, {
    url: (n) =>
      indexUrl('mod=goods&act=index', [
        ['page', n],
        ['q', word],
        ['sort', sort],
        ['code', code],
      ]),
    layout: layoutOf(page, 'zoriva_listlist'),
    grey: 'page',
    onEmpty: OpenMore,
    onRefused: OpenMore,
  });

  function draw(): void {
    render(
      html`<nav class="plc-sort" aria-label="排序">
          ${SORTS.map(
            ([label, key], i) => html`${i > 0 ? html`<span class="plc-sep" aria-hidden="true">|</span>` : ''}
              <button type="button" class=${key === sort ? 'on' : ''} aria-pressed=${key === sort} @click=${() => ChangeSort(key)}>
                ${label}
              </button>`,
          )}
        </nav>
        ${products.view()}
        <div class="plc-more">
          <p>没有找到满意的宝贝，请点击这里试试</p>
          <button type="button" @click=${OpenMore}>前往优惠</button>
        </div>`,
      page.root,
    );
  }

  const GetContent = () => products.GetProductList();

  /** A new sort empties the list and starts it again from page 1; the sort already chosen does nothing. */
  function ChangeSort(key: string): void {
    const next = SORTS.find(([, k]) => k === key)?.[1];
    if (!next || next === sort) return;
    sort = next;
    products.reset(false);
    draw();
    void GetContent();
  }

  draw();
  page.ready(() => {
    products.install();
    void GetContent();
  });

  return { GetContent, ChangeSort, OpenMore };
});
