/*
 * Drives the search screens end to end on a fake app: a word typed in the search window goes to
 * the history, the log and a result window, whose list is then sorted, paged and refused. Helpers
 * start a window, settle it and read back what was stored, sent, opened or drawn. Each test builds
 * its own app, so no history or request carries over. Settling after an action matters, because
 * replies and rendering arrive asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { BASE, type FakeApp, fakeApp } from '../../../test/support/fake-platform';
import { listPage, pageOf } from '../../../test/support/products';
import { searchPrompt } from '../../core/search';

const LOG = 'act=buyview';
const LIST = 'mod=goods&act=index';

async function searchWindow(code: string, store: Record<string, string> = {}) {
  const app = fakeApp({ store });
  app.shell.start('root', 'product/search_product', { code });
  await app.settle();
  return app;
}

const input = (app: FakeApp) => app.view('root').querySelector<HTMLInputElement>('.ctl-input')!;
/**
 * The chips live in the search_history frame, not in the window's own document, and are read
 * afresh on each call so that redrawn chips are seen.
 */
const chips = (app: FakeApp) =>
  [...app.view('root', 'search_history').querySelectorAll('.sh-chip')].map((c) => c.textContent);

/** Types a word into the shell's input and presses the keyboard's search key. */
async function search(app: FakeApp, word: string) {
  const el = input(app);
  el.value = word;
  el.dispatchEvent(new Event('input'));
  // The key event has to bubble, or a handler placed on an ancestor of the input would not see it.
  el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  await app.settle();
}

/**
 * Takes the rest of the address after "keyword=" (8 characters), so it reads the word correctly
 * only while that is the last parameter.
 */
const logged = (app: FakeApp) =>
  app.http.sent(LOG).map((u) => decodeURIComponent(u.slice(u.indexOf('keyword=') + 8)));

describe('search window', () => {
  it.each([
    ['jiu', '九元九搜索'],
    ['quan', '优惠券商品搜索'],
    ['chaofan', '优惠券商品搜索'],
    ['ju', '聚划算商品搜索'],
    ['miaosha', '超值商品搜索'],
    ['shijiu', '二十封顶商品搜索'],
    ['zhidemai', '值得买商品搜索'],
    ['9999', '宝贝名称/关键词/复制链接'],
    ['', '搜索淘宝宝贝\u3000享优惠'],
    ['toString', '搜索淘宝宝贝\u3000享优惠'],
  ])('code "%s" prompts "%s"', (code, prompt) => {
    // The code "toString" must get the default prompt: a bare lookup in a plain object would find
    // the inherited method instead of nothing.
    expect(searchPrompt(code)).toBe(prompt);
  });

  it('opens the input focused with the prompt of its code and the search key', async () => {
    const app = await searchWindow('quan');
    const el = input(app);
    expect(el.placeholder).toBe('优惠券商品搜索');
    expect(el.enterKeyHint).toBe('search');
    expect(el.ownerDocument.activeElement).toBe(el);
    expect(app.frames()).toContainEqual(
      expect.objectContaining({
        name: 'search_history',
        url: 'product/search_history',
        pageParam: { code: 'quan' },
      }),
    );
  });

  it('stores A, B, A as "{B}|{A}|", logs every search, and shows the chips newest first', async () => {
    const app = await searchWindow('');
    await search(app, 'A');
    await search(app, 'B');
    await search(app, 'A');
    // The second A neither adds an entry nor moves the first one to the front; only the log and
    // the opened windows count three searches.
    expect(app.store.get('SearchHistory')).toBe('B|A|');
    expect(chips(app)).toEqual(['B', 'A']);
    expect(logged(app)).toEqual(['A', 'B', 'A']);
    expect(app.opened().filter((w) => w.name === 'product_list_top')).toHaveLength(3);
    expect(app.opened().at(-1)).toEqual({
      name: 'product_list_top',
      url: 'product/product_list_top',
      pageParam: { searchVal: 'A', code: '' },
    });
  });

  it('clears with the bin, then stores C alone; a word with "|" is stored as typed and reads as chips', async () => {
    const app = await searchWindow('', { SearchHistory: 'x|y|' });
    app.view('root', 'search_history').querySelector<HTMLButtonElement>('.sh-bin')!.click();
    expect(app.store.get('SearchHistory')).toBeNull();
    expect(chips(app)).toEqual([]);
    await search(app, 'C');
    expect(app.store.get('SearchHistory')).toBe('C|');
    await search(app, 'a|b');
    // The bar is also the separator: "a|b" put before "C|" gives "a|b|C|", which splits into three
    // chips.
    expect(app.store.get('SearchHistory')).toBe('a|b|C|');
    expect(chips(app)).toEqual(['a', 'b', 'C']);
  });

  it('does nothing for an empty word, also from the "搜索" button', async () => {
    const app = await searchWindow('');
    await search(app, '');
    app.view('root').querySelector<HTMLButtonElement>('.sp-go')!.click();
    await app.settle();
    // No request whatsoever also proves that the empty word was not logged.
    expect(app.http.requests).toEqual([]);
    expect(app.opened()).toHaveLength(1);
  });

  it('with the Taobao code opens the Taobao search and no result window', async () => {
    const app = await searchWindow('9999');
    await search(app, '连衣裙');
    const names = app.opened().map((w) => w.name);
    expect(names).toContain('frameWin_SearchList');
    expect(names).not.toContain('product_list_top');
  });

  it('searches on even when the store refuses the history write', async () => {
    const app = await searchWindow('');
    // Replaced only after the window has started, so the failure hits the history write of the
    // search itself.
    app.store.set = () => {
      throw new Error('quota exceeded');
    };
    await search(app, '耳机');
    expect(app.opened().at(-1)?.name).toBe('product_list_top');
    expect(logged(app)).toEqual(['耳机']);
  });

  it('a chip searches its word again without logging it or moving it', async () => {
    const app = await searchWindow('9999', { SearchHistory: 'B|A|' });
    // Index 1 is A, the older word, so a chip that moved its word to the front would turn the
    // stored text into "A|B|".
    const chip = [...app.view('root', 'search_history').querySelectorAll<HTMLButtonElement>('.sh-chip')][1]!;
    chip.click();
    await app.settle();
    expect(app.store.get('SearchHistory')).toBe('B|A|');
    // The Taobao search logs the word itself; the chip adds no log of its own.
    expect(logged(app)).toEqual(['A']);
    expect(app.opened().at(-1)).toMatchObject({
      name: 'frameWin_SearchList',
      pageParam: { search_val: 'A' },
    });
  });
});

describe('result window and list', () => {
  async function results(word: string, code = 'quan', store: Record<string, string> = {}) {
    const app = fakeApp({ store });
    // Page n is answered with items numbered from n × 10, so the titles tell which page was drawn:
    // page 1 gives 商品10 and 商品11.
    app.http.reply(LIST, (url: string) => listPage(5, Number(pageOf(url)) * 10));
    app.shell.start('root', 'product/product_list_top', { searchVal: word, code });
    await app.settle();
    return app;
  }
  const sort = (app: FakeApp, label: string) =>
    [...app.view('root', 'product_list_content').querySelectorAll<HTMLButtonElement>('.plc-sort button')]
      .find((b) => b.textContent?.trim() === label)!
      .click();

  it('asks for the word encoded as typed, and the box reopens the search of the code', async () => {
    const app = await results('a&b #1+%');
    // Left unencoded, "&" would begin a new parameter, "#" would cut the query short and "+" could
    // be read back as a space.
    expect(app.http.sent(LIST)).toEqual([
      `${BASE}/zoriva/index.php?${LIST}&page=1&q=a%26b%20%231%2B%25&sort=all&code=quan`,
    ]);
    expect(app.text('root')).toContain('a&b #1+%');
    app.view('root').querySelector<HTMLButtonElement>('.sp-word')!.click();
    expect(app.opened().at(-1)).toMatchObject({ name: 'product_searchquan', pageParam: { code: 'quan' } });
  });

  it('"价格" twice sends one request; "综合" then starts again from page 1 with all', async () => {
    const app = await results('鞋');
    sort(app, '价格');
    await app.settle();
    sort(app, '价格');
    await app.settle();
    sort(app, '综合');
    await app.settle();
    const sent = app.http.sent(LIST).map((u) => [pageOf(u), new URL(u).searchParams.get('sort')]);
    // The second tap on "价格" finds that sort already chosen, hence a single price request between
    // the two for all.
    expect(sent).toEqual([
      ['1', 'all'],
      ['1', 'price'],
      ['1', 'all'],
    ]);
    expect(app.view('root', 'product_list_content').querySelector('.plc-sort .on')?.textContent?.trim()).toBe(
      '综合',
    );
  });

  it('a new sort empties the list at once, shows nothing of the old sort after a failed reply, and drops its late page', async () => {
    const app = await results('鞋');
    const titles = () =>
      [...app.view('root', 'product_list_content').querySelectorAll('.pl-item .pl-title')].map(
        (t) => t.textContent,
      );
    expect(titles()).toEqual(['商品10', '商品11']);
    // Keeps page 2 of the old sort waiting, so that it is still on its way when the sort changes.
    app.http.hold(LIST);
    app.shell.emit({ name: 'root', frameName: 'product_list_content' }, 'scrolltobottom');
    await app.settle();
    app.http.noReply(LIST, undefined, true);
    sort(app, '人气');
    await app.settle();
    // Items kept until a new page replaces them would still be here, as the new sort's first page
    // never came.
    expect(titles()).toEqual([]);
    // The old sort's page 2 arrives late: it is not the list's any more.
    app.http.answer('sort=all', listPage(5, 20));
    await app.settle();
    // Had the late page been taken, items numbered from 20 would now stand under the new sort.
    expect(titles()).toEqual([]);
    // One toast only: the failed page of the new sort reports itself, while the dropped page of
    // the old one ends silently.
    expect(app.dialogs.toasts.map((t) => t.msg)).toEqual(['数据加载失败，请下拉刷新数据']);
    app.shell.emit({ name: 'root', frameName: 'product_list_content' }, 'scrolltobottom');
    await app.settle();
    expect(titles()).toEqual(['商品10', '商品11']);
    // "1 sell" appears twice because the failed request winds the page counter back; without that
    // the scroll would ask for page 2 and the first page would be lost.
    expect(app.http.sent(LIST).map((u) => `${pageOf(u)} ${new URL(u).searchParams.get('sort')}`)).toEqual([
      '1 all',
      '2 all',
      '1 sell',
      '1 sell',
    ]);
  });

  it.each([
    ['an empty first page', { s: 1, r: { total: 0, shuju_data: null } }],
    ['a refusal', { s: 0, r: '维护中' }],
  ])('%s hands the word to the Taobao search', async (_, reply) => {
    const app = fakeApp();
    app.http.reply(LIST, reply);
    app.shell.start('root', 'product/product_list_top', { searchVal: '<b>鞋</b>', code: '' });
    await app.settle();
    // The word travels as typed, its angle brackets neither escaped nor stripped.
    expect(app.opened().at(-1)).toMatchObject({
      name: 'frameWin_SearchList',
      pageParam: { search_val: '<b>鞋</b>' },
    });
    // Handing over takes the place of the empty state, so its text must not appear behind the
    // newly opened window.
    expect(app.text('root', 'product_list_content')).not.toContain('您搜索的产品暂未入库');
  });

  it('without a reply shows the failure toast; "前往优惠" opens the Taobao search', async () => {
    const app = fakeApp();
    app.http.noReply(LIST);
    app.shell.start('root', 'product/product_list_top', { searchVal: '鞋', code: '' });
    await app.settle();
    // The first page is asked for with the progress box showing, which is the condition for the
    // toast; a page fetched quietly ahead of the bottom would fail without one.
    expect(app.dialogs.toasts).toEqual([
      { msg: '数据加载失败，请下拉刷新数据', duration: 5000, location: 'middle' },
    ]);
    expect(app.dialogs.progress).toBeNull();
    const more = app
      .view('root', 'product_list_content')
      .querySelector<HTMLButtonElement>('.plc-more button')!;
    expect(app.text('root', 'product_list_content')).toContain('没有找到满意的宝贝，请点击这里试试');
    more.click();
    expect(app.opened().at(-1)?.name).toBe('frameWin_SearchList');
  });

  it('lays out by zoriva_listlist', async () => {
    // The stored "1" selects the two-column cards; with another value or none the list falls back
    // to one item per row.
    const app = await results('鞋', '', { zoriva_listlist: '1' });
    expect(app.view('root', 'product_list_content').querySelector('.pl-chunk')?.classList).toContain(
      'style2',
    );
  });
});
