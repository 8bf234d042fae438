/**
 * The sub-categories of one Taobao category: a banner, then its sections in order, three to a row;
 * a sub-category searches Taobao for its name.
 */
import { html, nothing, render } from 'lit-html';
import { apiUrl, request } from '../../core/backend';
import { GetMMID } from '../../core/config';
import { UrlValidate } from '../../core/helpers';
import { definePage } from '../../core/runtime/page';
import { taobaoSearch } from '../../core/search';
import { openTaobaoItem } from '../../core/taobao';
import { field, isRec, list, text } from '../../lib/coerce';
import './aitaobao.css';

interface Section {
  title: string;
  items: Array<{ title: string; pic: string }>;
}

/** A banner address with the affiliate PID added to its query. */
export function withPid(link: string, pid: string): string {
  return `${link}${link.includes('?') ? '&' : '?'}pid=${encodeURIComponent(pid)}`;
}

export default definePage((page) => {
  const itemslink = page.param('itemslink');

  function OpenBanner(address: string): void {
    if (address !== '') openTaobaoItem(page, { url: address }, 'native');
  }

  function OpenPro(word: string): void {
    if (word !== '') taobaoSearch(page, word);
  }

  function draw(banner: { src: string; link: string } | null, sections: Section[]): void {
    render(
      html`${
        banner
          ? html`<button type="button" class="at-banner" aria-label="专题" @click=${() => OpenBanner(withPid(banner.link, GetMMID(page.store)))}>
            <img src=${UrlValidate(banner.src)} alt="" />
          </button>`
          : nothing
      }
      ${sections.map(
        (s) => html`<section class="at-section">
          <h2>${s.title}</h2>
          <ul>
            ${s.items.map(
              (it) => html`<li>
                <button type="button" @click=${() => OpenPro(it.title)}>
                  <span class="at-pic">${it.pic ? html`<img src=${UrlValidate(it.pic)} alt="" loading="lazy" />` : nothing}</span>
                  <span class="at-name">${it.title}</span>
                </button>
              </li>`,
            )}
          </ul>
        </section>`,
      )}`,
      page.root,
    );
  }

  async function GetMenuList(link: string): Promise<void> {
    page.dialogs.showProgress({ title: '数据加载中...', modal: true });
    const reply = await request(page.http, apiUrl('GetAiTaoBaoType2', link));
    page.dialogs.hideProgress();
    if (!reply.ok || reply.s !== 1) return;
    const r = reply.r;
    const pic = field(r, 'bannerPic');
    const shown = field(pic, 'isShow');
    const banner =
      (shown === true || shown === 'true' || shown === 1 || shown === '1') && text(field(pic, 'src')) !== ''
        ? { src: text(field(pic, 'src')), link: text(field(pic, 'link')) }
        : null;
    const map = field(r, '数组映射');
    const sections: Section[] = isRec(map)
      ? Object.keys(map).map((key) => ({
          title: text(map[key]),
          items: list(field(r, key))
            .map((it) => ({ title: text(field(it, 'title')), pic: text(field(it, 'picSrc')) }))
            .filter((it) => it.title !== ''),
        }))
      : [];
    draw(banner, sections);
  }

  page.ready(() => {
    if (itemslink !== '') void GetMenuList(itemslink);
  });
  return { GetMenuList, OpenBanner, OpenPro };
});
