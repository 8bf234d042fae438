/*
 * Drives the rebate tools tab through a fake platform: the tests start the page, type or click in
 * its real DOM, and then check the requests sent, the windows opened, the toasts and the store.
 * `tab` builds a new app for each test, so no state passes between them. Replies are registered
 * before the action that needs them, and `settle` is awaited before results of asynchronous work
 * are read. The first group covers the Taobao box with its suggestions and history, the second the
 * JD box, the Enter key and the ads.
 */
import { describe, expect, it } from 'vitest';
import { type FakeApp, fakeApp } from '../../../test/support/fake-platform';

const SUG = '/sug?';
const LINK = 'https://item.taobao.com/item.htm?id=601&spm=a1';

/**
 * The store is filled before the shell starts, so a search history or an ad entry is already there
 * at the first draw.
 */
async function tab(store: Record<string, string> = {}) {
  const app = fakeApp({ store });
  app.shell.start('root', 'home/rebate_tools');
  await app.settle();
  return app;
}

const root = (app: FakeApp) => app.view('root');
const q = <T extends Element>(app: FakeApp, sel: string) => root(app).querySelector<T>(sel);
const tbInput = (app: FakeApp) => q<HTMLInputElement>(app, '.rt-input input')!;
/**
 * Includes the closing row, which is an `li` of the same list: two suggestions give three entries.
 */
const rows = (app: FakeApp) =>
  [...root(app).querySelectorAll('.rt-sug li')].map((l) => l.textContent?.trim());
/**
 * Matches the whole trimmed label, so "京东返利" cannot pick a button that merely contains it. The
 * result is asserted non-null, so a missing button fails at the click that follows.
 */
const button = (app: FakeApp, label: string) =>
  [...root(app).querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label)!;

/**
 * Setting `value` alone fires no event, and the page reads its text in the `input` handler, so the
 * event is sent by hand.
 */
async function type(app: FakeApp, el: HTMLInputElement, text: string) {
  el.value = text;
  el.dispatchEvent(new Event('input'));
  await app.settle();
}
/**
 * `sugReply(2, 'old')` gives the words old1 and old2. The tag tells two replies apart in the rows
 * drawn.
 */
const sugReply = (n: number, tag = 's') => ({
  result: Array.from({ length: n }, (_, i) => [`${tag}${i + 1}`, '9']),
});
const suggestedWords = (app: FakeApp) => app.http.sent(SUG).map((u) => new URL(u).searchParams.get('q'));
/**
 * Cuts from just after `keyword=`, which is 8 characters long, to the end of the URL, so it relies
 * on the keyword being the last parameter.
 */
const logged = (app: FakeApp) =>
  app.http.sent('act=buyview').map((u) => decodeURIComponent(u.slice(u.indexOf('keyword=') + 8)));

describe('Taobao box', () => {
  it('pastes a link, asks for its suggestions, and "搜产品" searches the link and stores it', async () => {
    const app = await tab();
    app.http.reply(SUG, sugReply(2));
    app.device.clipboard = LINK;
    // The paste bubble is drawn only while the box has the focus, so without this event there is
    // no "粘贴" to click.
    tbInput(app).dispatchEvent(new Event('focus'));
    await app.settle();
    button(app, '粘贴').click();
    await app.settle();
    expect(tbInput(app).value).toBe(LINK);
    expect(q(app, '.rt-bubble')).toBeNull();
    expect(suggestedWords(app)).toEqual([LINK]);
    expect(app.http.sent(SUG)[0]).toContain('code=utf-8');
    button(app, '关闭').click();
    button(app, '搜产品').click();
    await app.settle();
    expect(app.store.get('SearchHistory')).toBe(`${LINK}|`);
    expect(app.opened().at(-1)).toMatchObject({
      name: 'frameWin_SearchList',
      pageParam: { search_val: LINK },
    });
    // Submit logs the word, and the rebate search logs it once more as it opens.
    expect(logged(app)).toEqual([LINK, LINK]);
  });

  it('an empty clipboard says so in both boxes', async () => {
    const app = await tab();
    tbInput(app).dispatchEvent(new Event('focus'));
    await app.settle();
    button(app, '粘贴').click();
    await app.settle();
    // Switching tabs redraws at once and leaves just the JD box in the DOM, so the same selector
    // now finds the JD input.
    button(app, '京东返利').click();
    q<HTMLInputElement>(app, '.rt-input input')!.dispatchEvent(new Event('focus'));
    await app.settle();
    button(app, '粘贴').click();
    await app.settle();
    expect(app.dialogs.toasts).toEqual([
      { msg: '粘贴板无数据', duration: 2000, location: 'middle' },
      { msg: '粘贴板无数据', duration: 2000, location: 'middle' },
    ]);
  });

  it('eight suggestions show five rows and the red "关闭"; a row opens the Taobao search unstored', async () => {
    const app = await tab();
    app.http.reply(SUG, sugReply(8));
    await type(app, tbInput(app), '耳机');
    // Eight suggestions are cut to five, and the closing row makes the sixth entry.
    expect(rows(app)).toEqual(['s1', 's2', 's3', 's4', 's5', '关闭']);
    button(app, 's3').click();
    await app.settle();
    expect(app.opened().at(-1)).toMatchObject({ pageParam: { search_val: 's3' } });
    expect(app.store.get('SearchHistory')).toBeNull();
    // Tapping a suggestion leaves the list open, so the closing row is still there to click.
    button(app, '关闭').click();
    expect(q(app, '.rt-sug')).toBeNull();
  });

  it('shows a reply only for the text in the input; an emptied input shows none', async () => {
    const app = await tab();
    // Holding the requests lets the test choose the order of the answers: the later text first,
    // the earlier one last.
    app.http.hold(SUG, false);
    const el = tbInput(app);
    await type(app, el, '鞋');
    await type(app, el, '耳机');
    // The reply for the earlier text arrives last: it must not replace the current text's rows.
    app.http.answer(encodeURIComponent('耳机'), sugReply(2, 'now'));
    app.http.answer(encodeURIComponent('鞋'), sugReply(2, 'old'));
    await app.settle();
    expect(rows(app)).toEqual(['now1', 'now2', '关闭']);
    await type(app, el, '');
    expect(q(app, '.rt-sug')).toBeNull();
    expect(q(app, '.rt-clear')).toBeNull();
  });

  it('submitting a stored word keeps the history but logs it; the clear button empties the box', async () => {
    const app = await tab({ SearchHistory: 'B|A|' });
    app.http.reply(SUG, sugReply(0));
    await type(app, tbInput(app), 'A');
    button(app, '搜产品').click();
    await app.settle();
    // A word already in the history is neither added again nor moved to the front.
    expect(app.store.get('SearchHistory')).toBe('B|A|');
    // Only the first entry is checked, as the search window logs the word again when it opens.
    expect(logged(app)[0]).toBe('A');
    q<HTMLButtonElement>(app, '.rt-clear')!.click();
    await app.settle();
    expect(tbInput(app).value).toBe('');
  });
});

describe('JD box and tabs', () => {
  it('Enter with the JD tab shown submits the Taobao box, not the JD box', async () => {
    const app = await tab();
    app.http.reply(SUG, sugReply(0));
    await type(app, tbInput(app), '手机壳');
    button(app, '京东返利').click();
    await app.settle();
    await type(app, q<HTMLInputElement>(app, '.rt-input input')!, 'https://item.jd.com/100.html');
    // The key goes to the root and not to an input: the shell's `keyenter` event runs `Submit`
    // whichever box is drawn. The Taobao text is still in the state although its input has left
    // the DOM.
    root(app).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await app.settle();
    const names = app.opened().map((w) => w.name);
    // `OpenWin` names the JD detail window "京东返利", so the absence of that name shows that
    // `Submit2` did not run.
    expect(names).toContain('frameWin_SearchList');
    expect(names).not.toContain('京东返利');
    expect(app.opened().at(-1)).toMatchObject({ pageParam: { search_val: '手机壳' } });
  });

  // The check looks for the JD domain anywhere in the text, so a mobile link passes, and so does a
  // link inside a shared message. The text goes on whole as `jd_url`, with any words before the
  // link.
  it.each([
    ['https://item.m.jd.com/product/100.html', true],
    ['【京东】好物 https://item.jd.com/5.html', true],
    ['https://item.taobao.com/item.htm?id=1', false],
  ])('"%s" opens the JD detail: %s', async (text, opens) => {
    const app = await tab();
    button(app, '京东返利').click();
    await app.settle();
    await type(app, q<HTMLInputElement>(app, '.rt-input input')!, text);
    button(app, '搜产品').click();
    await app.settle();
    if (opens) {
      expect(app.opened().at(-1)).toEqual({
        name: '京东返利',
        url: 'product_jd/product_details',
        pageParam: { jd_url: text },
      });
    } else {
      // The one entry is the tab itself, started as root.
      expect(app.opened()).toHaveLength(1);
      expect(app.dialogs.toasts).toEqual([
        { msg: '请输入正确的京东商品链接', duration: 2000, location: 'middle' },
      ]);
    }
  });

  it('each tab shows its own ad slot; "省钱教程 >" opens article 1006', async () => {
    // The title doubles as the image's file name, so the `src` found later tells which slot is
    // visible.
    const ad = (title: string) =>
      JSON.stringify({ k: 1, v: { type: 0, img: `upload/${title}.png`, title, link: '' } });
    const app = await tab({ zoriva_flgjggw: ad('tb'), zoriva_flgjggwjd: ad('jd') });
    // Both slots stay in the DOM and one is hidden, so presence alone would prove nothing.
    const shown = () =>
      [...root(app).querySelectorAll<HTMLElement>('.rt-ad')]
        .filter((a) => !a.hidden)
        .map((a) => a.querySelector('img')?.getAttribute('src'));
    expect(shown()).toEqual(['http://app.test/upload/tb.png']);
    button(app, '京东返利').click();
    await app.settle();
    expect(shown()).toEqual(['http://app.test/upload/jd.png']);
    button(app, '省钱教程 >').click();
    expect(app.opened().at(-1)).toMatchObject({
      name: 'frameWin_Course',
      url: 'frame/frame3',
      pageParam: { frameUrl: 'news/news_content', frameTitle: '如何省钱？', newID: '1006' },
    });
  });
});
