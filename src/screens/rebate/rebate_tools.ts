/**
 * The rebate tools tab: a Taobao box (a word, a keyword or a pasted item link, with suggestions) that
 * opens the Taobao search, and a JD box that opens the JD detail of a pasted JD link.
 */
import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { adSlot } from '../../core/ads';
import { definePage } from '../../core/runtime/page';
import { rememberWord, taobaoSearch } from '../../core/search';
import { settings } from '../../core/settings';
import { BrowseLog, GetTBSearchVal, suggestions } from '../../core/taobao';
import { OpenFramWin, OpenWin } from '../../core/windows';
import './rebate_tools.css';

const ROWS = 5;
const EMPTY_CLIPBOARD = '粘贴板无数据';
const BAD_JD_LINK = '请输入正确的京东商品链接';

export default definePage((page) => {
  let word = '';
  let jd = '';
  let tab = 0;
  let focus: 'tb' | 'jd' | null = null;
  let listShown = false;
  let rows: string[] = [];

  const toast = (msg: string) => page.dialogs.toast({ msg, duration: 2000, location: 'middle' });
  const clipboard = () => page.device.getClipboard().catch(() => '');

  function GetSearchList(): void {
    if (word === '') {
      listShown = false;
      rows = [];
      draw();
      return;
    }
    listShown = true;
    draw();
    const asked = word;
    GetTBSearchVal(page, asked, (reply) => {
      // A reply for a text the user has typed past is stale: only the current text's suggestions show.
      if (asked !== word) return;
      rows = suggestions(reply).slice(0, ROWS);
      draw();
    });
  }

  async function Paste(): Promise<void> {
    const text = await clipboard();
    if (text === '') {
      toast(EMPTY_CLIPBOARD);
      return;
    }
    word = text;
    focus = null;
    GetSearchList();
  }

  async function Paste2(): Promise<void> {
    const text = await clipboard();
    if (text === '') {
      toast(EMPTY_CLIPBOARD);
      return;
    }
    jd = text;
    focus = null;
    draw();
  }

  function DelVal(): void {
    word = '';
    listShown = false;
    rows = [];
    draw();
  }

  function DelVal2(): void {
    jd = '';
    draw();
  }

  function CloseValList(): void {
    listShown = false;
    draw();
  }

  function TabMenu(n: string | number): void {
    const next = Number(n) === 1 ? 1 : 0;
    if (next === tab) return;
    tab = next;
    focus = null;
    draw();
  }

  function OpenPro(w: string): void {
    if (w !== '') taobaoSearch(page, w);
  }

  function Submit(): void {
    if (word.trim() === '') return;
    rememberWord(page.store, word);
    BrowseLog(page, '0', word);
    taobaoSearch(page, word);
  }

  function Submit2(): void {
    if (jd.includes(settings.jdDomain))
      OpenWin(page, '京东返利', 'product_jd/product_details', { jd_url: jd });
    else toast(BAD_JD_LINK);
  }

  function Course(): void {
    OpenFramWin(page, 'Course', 'news/news_content', '如何省钱？', { newID: '1006' }, 'frame/frame3');
  }

  // The paste bubble is tapped while its input holds the focus: keep the focus so it does not vanish first.
  const keepFocus = (e: Event) => e.preventDefault();
  const blurLater = (which: 'tb' | 'jd') => () => {
    if (focus === which) {
      focus = null;
      draw();
    }
  };

  const clear = (label: string, fn: () => void) =>
    html`<button type="button" class="rt-clear" aria-label=${label} @click=${fn}>
      <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-3.5 5.1-1.4 1.4 3.5 3.5-3.5 3.5 1.4 1.4 3.5-3.5 3.5 3.5 1.4-1.4-3.5-3.5 3.5-3.5-1.4-1.4-3.5 3.5-3.5-3.5z" /></svg>
    </button>`;

  const bubble = (fn: () => void) =>
    html`<button type="button" class="rt-bubble" @pointerdown=${keepFocus} @mousedown=${keepFocus} @click=${fn}>粘贴</button>`;

  function taobaoBox() {
    return html`<div class="rt-box">
      <img class="rt-head" src="image/rebate/tb_head.svg" alt="淘宝搜索查返利" />
      <div class="rt-input">
        ${focus === 'tb' ? bubble(() => void Paste()) : nothing}
        <input
          type="text"
          enterkeyhint="search"
          autocomplete="off"
          placeholder="宝贝名称/关键词/复制链接"
          aria-label="宝贝名称/关键词/复制链接"
          .value=${live(word)}
          @focus=${() => {
            focus = 'tb';
            draw();
          }}
          @blur=${blurLater('tb')}
          @input=${(e: Event) => {
            word = (e.target as HTMLInputElement).value;
            GetSearchList();
          }}
        />
        ${word !== '' ? clear('清空', DelVal) : nothing}
        ${
          listShown && word !== ''
            ? html`<ul class="rt-sug">
              ${rows.map((r) => html`<li><button type="button" @click=${() => OpenPro(r)}>${r}</button></li>`)}
              <li class="rt-sug-close"><button type="button" @click=${CloseValList}>关闭</button></li>
            </ul>`
            : nothing
        }
      </div>
      <button type="button" class="rt-submit" @click=${Submit}>搜产品</button>
    </div>`;
  }

  function jdBox() {
    return html`<div class="rt-box">
      <img class="rt-head" src="image/rebate/jd_head.svg" alt="京东商品查返利" />
      <div class="rt-input">
        ${focus === 'jd' ? bubble(() => void Paste2()) : nothing}
        <input
          type="text"
          autocomplete="off"
          placeholder="复制京东商品链接"
          aria-label="复制京东商品链接"
          .value=${live(jd)}
          @focus=${() => {
            focus = 'jd';
            draw();
          }}
          @blur=${blurLater('jd')}
          @input=${(e: Event) => {
            jd = (e.target as HTMLInputElement).value;
            draw();
          }}
        />
        ${jd !== '' ? clear('清空', DelVal2) : nothing}
      </div>
      <button type="button" class="rt-submit" @click=${Submit2}>搜产品</button>
    </div>`;
  }

  const ad2 = adSlot(page, 'zoriva_flgjggw');
  const ad3 = adSlot(page, 'zoriva_flgjggwjd');

  function draw(): void {
    render(
      html`<header class="rt-bar"><h1>省钱工具</h1></header>
        <div class="rt-deco"></div>
        <section class="rt-tools">
          <button type="button" class="rt-course" @click=${Course}>省钱教程 ></button>
          <div class="rt-switch" role="tablist">
            ${['淘宝搜索', '京东返利'].map(
              (label, i) =>
                html`<button type="button" role="tab" aria-selected=${tab === i} class=${tab === i ? 'on' : ''} @click=${() => TabMenu(i)}>
                  ${label}
                </button>`,
            )}
          </div>
          ${tab === 0 ? taobaoBox() : jdBox()}
        </section>
        <div class="rt-ad" ?hidden=${tab !== 0}>${ad2}</div>
        <div class="rt-ad" ?hidden=${tab !== 1}>${ad3}</div>`,
      page.root,
    );
  }

  draw();
  page.ready(() => {
    // Enter and Tab submit the Taobao box, whichever tab is shown.
    page.shell.on('keyenter', Submit);
    page.shell.on('keytab', Submit);
  });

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
  };
});
