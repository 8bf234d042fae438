import { describe, expect, it } from 'vitest';
import { BASE, type FakeApp, fakeApp } from '../../../test/support/fake-platform';
import { withPid } from './aitaobao_type2';

const FIRST = 'act=aitaobao';
const SECOND = 'type=url';
const CATS = {
  s: 1,
  r: [
    { index: 0, displaytitle: '女装', itemslink: 'tb/cat?id=1&from=app' },
    { index: 1, displaytitle: '美妆', itemslink: 'tb/cat?id=2#x' },
  ],
};
const detail = (banner: boolean) => ({
  s: 1,
  r: {
    bannerPic: { isShow: banner, src: '//img.test/b.jpg', link: 'https://s.taobao.test/a?x=1' },
    数组映射: { k2: '热门', k1: '新品' },
    k1: [{ title: '长裙', picSrc: 'https://img.test/1.jpg' }],
    k2: [
      { title: '连衣裙', picSrc: '//img.test/2.jpg' },
      { title: 'T恤', picSrc: '//img.test/3.jpg' },
      { title: '卫衣', picSrc: '//img.test/4.jpg' },
      { title: '衬衫', picSrc: '//img.test/5.jpg' },
    ],
  },
});

async function browser(store: Record<string, string> = {}) {
  const app = fakeApp({ store: { zoriva_mmid: 'mm_1_2_3', ...store } });
  app.http.reply(FIRST, CATS);
  app.http.reply(SECOND, detail(true));
  app.shell.start('root', 'product/aitaobao_type', {});
  await app.settle();
  return app;
}
const row = (app: FakeApp, label: string) =>
  [...app.view('root').querySelectorAll<HTMLButtonElement>('.at-menu button')].find(
    (b) => b.textContent?.trim() === label,
  )!;

describe('category browser', () => {
  it('lists the categories and opens the first one, its link sent encoded', async () => {
    const app = await browser();
    expect(
      [...app.view('root').querySelectorAll('.at-menu button')].map((b) => b.textContent?.trim()),
    ).toEqual(['女装', '美妆']);
    expect(row(app, '女装').classList).toContain('on');
    expect(app.frames()).toEqual([
      expect.objectContaining({
        name: 'menucontent0',
        url: 'product/aitaobao_type2',
        reload: false,
        pageParam: { itemslink: 'tb/cat?id=1&from=app' },
      }),
    ]);
    expect(app.http.sent(SECOND)).toEqual([
      `${BASE}/zoriva/index.php?mod=config&act=aitaobao&type=url&url=tb%2Fcat%3Fid%3D1%26from%3Dapp`,
    ]);
    expect(app.dialogs.progress).toBeNull();
    expect(app.view('root').querySelector('.at-search-box span')?.textContent).toBe('搜淘宝宝贝\u00a0享优惠');
  });

  it('the chosen row tapped again does nothing; going back shows the earlier page without a request', async () => {
    const app = await browser();
    row(app, '女装').click();
    await app.settle();
    expect(app.frames()).toHaveLength(1);
    row(app, '美妆').click();
    await app.settle();
    row(app, '女装').click();
    await app.settle();
    expect(app.frames().map((f) => f.name)).toEqual(['menucontent0', 'menucontent1', 'menucontent0']);
    expect(app.http.sent(SECOND)).toHaveLength(2);
    expect(app.http.sent(SECOND)[1]).toContain('url=tb%2Fcat%3Fid%3D2%23x');
  });

  it('shows the sections in the order of 数组映射, three to a row, with absolute pictures', async () => {
    const app = await browser();
    const page = app.view('root', 'menucontent0');
    expect([...page.querySelectorAll('.at-section h2')].map((h) => h.textContent)).toEqual(['热门', '新品']);
    expect([...page.querySelectorAll('.at-section')][0]!.querySelectorAll('li')).toHaveLength(4);
    expect([...page.querySelectorAll('.at-pic img')].map((i) => i.getAttribute('src'))).toEqual([
      'http://img.test/2.jpg',
      'http://img.test/3.jpg',
      'http://img.test/4.jpg',
      'http://img.test/5.jpg',
      'https://img.test/1.jpg',
    ]);
  });

  it('a sub-category searches Taobao for its name; the search box opens the Taobao search window', async () => {
    const app = await browser();
    const sub = [
      ...app.view('root', 'menucontent0').querySelectorAll<HTMLButtonElement>('.at-section button'),
    ][1]!;
    sub.click();
    await app.settle();
    expect(app.opened().at(-1)).toMatchObject({
      name: 'frameWin_SearchList',
      pageParam: { search_val: 'T恤' },
    });
    app.view('root').querySelector<HTMLButtonElement>('.at-search-box')!.click();
    expect(app.opened().at(-1)).toMatchObject({ name: 'product_search9999', pageParam: { code: '9999' } });
  });

  it('the banner opens in the SDK with the PID added, and reports the order number it returns', async () => {
    const app = await browser();
    app.vendors.script('taobao', 'showTaokeItemByUrl', { code: 0, orderid: '123456' });
    app.view('root', 'menucontent0').querySelector<HTMLButtonElement>('.at-banner')!.click();
    await app.settle();
    expect(app.vendors.callsOf('taobao', 'showTaokeItemByUrl')[0]?.params).toMatchObject({
      url: 'https://s.taobao.test/a?x=1&pid=mm_1_2_3',
      opentype: 'native',
      mmpid: 'mm_1_2_3',
    });
    expect(app.http.sent('act=tbnick')).toEqual([
      `${BASE}/zoriva/index.php?mod=user&act=tbnick&sub=add&value=123456`,
    ]);
  });

  it.each([
    ['a hidden banner', detail(false)],
    ['a refusal', { s: 0, r: '无' }],
  ])('%s leaves no banner', async (_, reply) => {
    const app = fakeApp();
    app.http.reply(FIRST, CATS);
    app.http.reply(SECOND, reply);
    app.shell.start('root', 'product/aitaobao_type', {});
    await app.settle();
    expect(app.view('root', 'menucontent0').querySelector('.at-banner')).toBeNull();
    expect(app.dialogs.progress).toBeNull();
  });

  it('a failing first request leaves the column empty and hides the progress box', async () => {
    const app = fakeApp();
    app.http.noReply(FIRST);
    app.shell.start('root', 'product/aitaobao_type', {});
    await app.settle();
    expect(app.view('root').querySelectorAll('.at-menu button')).toHaveLength(0);
    expect(app.dialogs.progress).toBeNull();
    expect(app.frames()).toEqual([]);
  });

  it.each([
    ['https://a.test/p', 'https://a.test/p?pid=mm_1'],
    ['https://a.test/p?x=1', 'https://a.test/p?x=1&pid=mm_1'],
  ])('banner address %s becomes %s', (link, out) => {
    expect(withPid(link, 'mm_1')).toBe(out);
  });
});
