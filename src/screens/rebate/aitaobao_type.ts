/**
 * The Taobao category browser: a search box, the first-level categories in a left column, and one
 * kept page of sub-categories per category to its right.
 */
import { html, render } from 'lit-html';
import { OpenSearch } from '../../core/ads';
import { apiUrl, request } from '../../core/backend';
import { definePage } from '../../core/runtime/page';
import { TAOBAO_CODE } from '../../core/search';
import { field, int, list, text } from '../../lib/coerce';
import './aitaobao.css';

const LEFT = 90;
/** The title bar of the framed window and this page's search area above the column. */
const TOP = 111;

interface Category {
  index: number;
  title: string;
  link: string;
}

export default definePage((page) => {
  let categories: Category[] = [];
  let chosen: number | null = null;
  const top = page.shell.info.statusBarHeight;
  const columnHeight = page.shell.info.winHeight - TOP;

  function draw(): void {
    render(
      html`<div class="at-search">
          <button type="button" class="at-search-box" @click=${() => OpenSearch(page, TAOBAO_CODE)}>
            <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M10 3a7 7 0 0 1 5.6 11.2l4.6 4.6-1.4 1.4-4.6-4.6A7 7 0 1 1 10 3zm0 2a5 5 0 1 0 0 10 5 5 0 0 0 0-10z" /></svg>
            <span>搜淘宝宝贝\u00a0享优惠</span>
          </button>
        </div>
        <nav class="at-menu" style="width:${LEFT}px;height:${columnHeight}px" aria-label="分类">
          ${categories.map(
            (
              c,
            ) => html`<button type="button" class=${c.index === chosen ? 'on' : ''} aria-current=${c.index === chosen ? 'true' : 'false'} @click=${() => OpenMenuList(c.index)}>
              ${c.title}
            </button>`,
          )}
        </nav>`,
      page.root,
    );
  }

  async function GetMenuList(): Promise<void> {
    page.dialogs.showProgress({ title: '数据加载中...', modal: true });
    const reply = await request(page.http, apiUrl('GetAiTaoBaoType'));
    page.dialogs.hideProgress();
    if (!reply.ok || reply.s !== 1) return;
    categories = list(reply.r).map((c, i) => ({
      index: int(field(c, 'index')) ?? i,
      title: text(field(c, 'displaytitle')),
      link: text(field(c, 'itemslink')),
    }));
    draw();
    if (categories.length > 0) OpenMenuList(categories[0]?.index ?? 0);
  }

  /** Shows a category's page; one opened before comes back as it was. */
  function OpenMenuList(indexText: string | number): void {
    const index = int(indexText);
    if (index === null || index === chosen) return;
    const c = categories.find((x) => x.index === index);
    if (!c) return;
    chosen = index;
    draw();
    page.shell.openFrame({
      name: `menucontent${index}`,
      url: 'product/aitaobao_type2',
      pageParam: { itemslink: c.link },
      rect: { x: LEFT, y: top + TOP, w: 'auto', h: 'auto' },
      bounces: false,
      reload: false,
    });
  }

  draw();
  page.ready(() => void GetMenuList());
  return { GetMenuList, OpenMenuList };
});
