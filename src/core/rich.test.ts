// @vitest-environment jsdom
import { html, render } from 'lit-html';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { type FakeApp, withProbePage } from '../../test/support/fake-platform';
import { adSlot } from './ads';
import { richContent, sanitize, sanitizerReady } from './rich';
import type { Page } from './runtime/page';

// The sanitiser loads on demand; these tests show rich content at once.
beforeAll(() => sanitizerReady());

const withPage = (store: Record<string, string> = {}) => withProbePage(store);

/** Markup as the settings carry rich content: every code unit as a decimal reference. */
const refs = (markup: string) => [...markup].map((c) => `&#${c.charCodeAt(0)};`).join('');

const clean = (page: Page, dirty: string) => {
  const box = page.root.ownerDocument.createElement('div');
  box.append(sanitize(page.root, dirty));
  return box.innerHTML;
};

const openedWins = (app: FakeApp) =>
  app.records.flatMap((r) => (r.kind === 'openWin' ? [{ name: r.options.name, url: r.options.url }] : []));

describe('the sanitiser', () => {
  it.each([
    [
      'text and pictures',
      '<p style="color:red">满<b>100</b>减20</p><img src="a.png">',
      '<p style="color:red">满<b>100</b>减20</p><img src="a.png">',
    ],
    ['a script', '<script>window.pwned=1</script>券', '券'],
    [
      'event attributes',
      '<img src="x" onerror="window.pwned=1"><p onclick="x()">a</p>',
      '<img src="x"><p>a</p>',
    ],
    ['a javascript: link', '<a href="javascript:window.pwned=1">领取</a>', '<a>领取</a>'],
    ['a disguised javascript: link', '<a href=" jAvAsCrIpT&colon;window.pwned=1">领取</a>', '<a>领取</a>'],
    [
      'a form',
      '<form action="https://evil.example"><input name="pw"><button>登录</button></form>后',
      '登录后',
    ],
    [
      'an iframe',
      '<iframe src="https://evil.example"></iframe><iframe srcdoc="<script>x</script>"></iframe>',
      '',
    ],
    ['a style sheet', '<style>.app{display:none}</style>文', '文'],
    ['SVG with script', '<svg><script>window.pwned=1</script><a xlink:href="javascript:x">a</a></svg>b', 'b'],
    ['an action link', `<a href="Exchange()">积分商城</a>`, '<a href="Exchange()">积分商城</a>'],
    [
      'a web link',
      '<a href="https://m.example.com/a">活动</a>',
      '<a href="https://m.example.com/a">活动</a>',
    ],
  ])('keeps %s harmless', async (_, dirty, want) => {
    const { page } = await withPage();
    expect(clean(page, dirty)).toBe(want);
  });
});

describe('rich content', () => {
  it('runs the action string of a tapped link and opens web links in a framed window', async () => {
    const { app, page } = await withPage({ LoginState: 'true' });
    render(
      richContent(
        page,
        `<p><a href="Exchange()">去积分商城</a> <a href="AdOpenSign(‘每日签到’)"><img src="s.png">签到</a>` +
          ` <a href="https://m.example.com/rule">规则</a> <a href="alert(1)">坏链接</a></p>`,
      ),
      page.root,
    );
    const links = page.root.querySelectorAll<HTMLAnchorElement>('.rich a');
    for (const a of links) a.click();
    // The tap on the picture inside a link counts as a tap on the link.
    page.root.querySelector<HTMLImageElement>('.rich img')!.click();
    // The action table loads with the first tap.
    await vi.waitFor(() => expect(openedWins(app)).toHaveLength(5));
    expect(openedWins(app).slice(1)).toEqual([
      { name: 'frameWin_huan_list', url: 'frame/frame3' },
      { name: 'frameWin_user_sign', url: 'frame/frame' },
      { name: 'frameWin_url规则', url: 'frame/frame' },
      { name: 'frameWin_user_sign', url: 'frame/frame' },
    ]);
  });

  it('a tapped link never navigates the app itself', async () => {
    const { page } = await withPage();
    render(richContent(page, '<a href="https://m.example.com/x">x</a><a href="Exchange()">y</a>'), page.root);
    for (const a of page.root.querySelectorAll('a')) {
      const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
      a.dispatchEvent(tap);
      expect(tap.defaultPrevented).toBe(true);
    }
  });

  it('is sanitised once: the same content rendered again keeps its nodes', async () => {
    const { page } = await withPage();
    const draw = (markup: string) => render(html`<section>${richContent(page, markup)}</section>`, page.root);
    draw('<p>第一条</p>');
    const first = page.root.querySelector('p');
    draw('<p>第一条</p>');
    expect(page.root.querySelector('p')).toBe(first);
    draw('<p>第二条</p>');
    expect(page.root.querySelector('.rich')!.textContent).toBe('第二条');
  });
});

describe('rich ad slots', () => {
  const richAd = (content: string) => JSON.stringify({ k: 1, v: { type: 1, content, title: '', link: '' } });

  it('decode the character references and show the content', async () => {
    const { app, page } = await withPage({
      zoriva_spad: richAd(
        refs('<p>新人下单立返 <b>3元</b>，<a href="AdOpenSeckill()">去秒杀</a></p><script>x</script>'),
      ),
    });
    render(adSlot(page, 'zoriva_spad'), page.root);
    expect(page.root.querySelector('.ad-slot')!.innerHTML).toContain(
      '<p>新人下单立返 <b>3元</b>，<a href="AdOpenSeckill()">去秒杀</a></p>',
    );
    expect(page.root.querySelector('script')).toBeNull();
    page.root.querySelector<HTMLAnchorElement>('.ad-slot a')!.click();
    await vi.waitFor(() =>
      expect(openedWins(app).slice(1)).toEqual([{ name: 'frameWin_product_seckill', url: 'frame/frame5' }]),
    );
  });

  it('show nothing for content without character references', async () => {
    const { page } = await withPage({ zoriva_spad: richAd('<p>不是字符引用</p>') });
    render(html`<section>${adSlot(page, 'zoriva_spad')}</section>`, page.root);
    expect(page.root.querySelector('section')!.children).toHaveLength(0);
  });
});
