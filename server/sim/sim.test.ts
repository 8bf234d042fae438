/*
 * Requests the simulators' pages from a backend started anew in each test, and checks the returned
 * markup and JSON without a browser or a network port. Parameters pass through `query`, which
 * encodes them, so a whole link can be the value of one. For the share pages, `replies` reads back
 * what each button would answer. Each test stores its backend in the shared `app`, which the hook
 * closes afterwards.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { testApp } from '../../test/support/backend';
import { generatedItems } from '../affiliate/catalogue';
import { esc } from './page';

let app: FastifyInstance;

afterEach(async () => {
  // `app` is still unset if the very first `testApp` call throws; `?.` keeps the hook from adding
  // an error of its own.
  await app?.close();
});

const query = (o: Record<string, string>) => new URLSearchParams(o).toString();

/** The data-reply values of a page's buttons, by label. */
function replies(html: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Relies on `data-reply` being the last attribute of the tag, directly before `>` and the label.
  // A button with another attribute after it would be missing from the result without an error.
  for (const m of html.matchAll(/data-reply="([^"]*)">([^<]*)</g)) {
    // Only the quotes are unescaped before parsing, which is enough for the replies compared here.
    // Two buttons with the same label would leave just the later one.
    out[m[2]!] = JSON.parse(m[1]!.replaceAll('&quot;', '"'));
  }
  return out;
}

describe('Taobao SDK simulator', () => {
  // The accepted PID has three number groups after `mm`, the refused one two. The last case pairs
  // a good PID with the failing setting, so its error can only come from the setting.
  it.each([
    ['a PID of the right form', 'success', 'mm_1_22_333', { message: 'success' }],
    ['a PID of the wrong form', 'success', 'mm_1_22', { code: 10011, message: 'PID格式不正确' }],
    ['the failing setting', 'fail', 'mm_1_22_333', { code: 10010, message: '百川SDK初始化失败（模拟）' }],
  ] as const)('start with %s', async (_, setting, pid, want) => {
    app = await testApp({ simTaobaoInit: setting });
    const res = await app.inject({ url: `/sim/taobao/init?${query({ setTaokeParams: pid })}` });
    expect(res.json()).toEqual(want);
  });

  it('an item page shows the item of its link with the identifiers, escaped; a link to no item has no order button', async () => {
    app = await testApp();
    const item = generatedItems()[5]!;
    const open = (url: string) =>
      app.inject({
        url: `/sim/taobao/item?${query({ url, mmpid: 'mm_1_22_333', adzoneid: '333', tkkey: '22', isvcode: 'xmpbfi', opentype: 'html5' })}`,
      });
    // The link carries its own `?`, `&` and a script tag. `query` encodes them all, so the page
    // receives the link whole, as the value of `url`.
    const res = await open(`https://item.taobao.com/item.htm?id=${item.id}&x=<script>alert(1)</script>`);
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    const html = res.body;
    expect(html).not.toContain('<script>alert(1)');
    // The check above would also pass if the page left the link out; finding the escaped text
    // shows that it is displayed.
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;</dd>');
    expect(html).toContain(esc(item.title));
    expect(html).toContain(`<img class="tb-pic" src="/${esc(item.img)}"`);
    for (const [k, v] of [
      ['PID', 'mm_1_22_333'],
      ['广告位ID', '333'],
      ['tk key', '22'],
      ['合作伙伴码', 'xmpbfi'],
      ['打开方式', '网页（H5）'],
    ]) {
      expect(html).toContain(`<dd data-key="${k}">${v}</dd>`);
    }
    expect(html).toContain('data-fetch="/sim/taobao/order">立即下单</button>');
    // The hidden field hands the PID on to the order request, which would otherwise not know it.
    expect(html).toContain('<input type="hidden" name="mmpid" value="mm_1_22_333">');

    const none = (await open('https://s.click.taobao.com/t?e=abc')).body;
    expect(none).toContain('<h2>宝贝不存在</h2>');
    expect(none).not.toContain('立即下单');
  });

  // The first column serves both as the test's name and as the last part of the address.
  it.each([
    ['orders', { orderStatus: '0', allOrder: 'YES' }, '<h2>我的订单</h2>'],
    ['cart', {}, '<h2>购物车</h2>'],
  ])('the %s page shows the identifiers it was opened with', async (path, extra, heading) => {
    app = await testApp();
    const res = await app.inject({
      url: `/sim/taobao/${path}?${query({ mmpid: 'mm_1_22_333', isvcode: 'xmpbfi', opentype: 'html5', adzoneid: '333', tkkey: '22', ...extra })}`,
    });
    expect(res.body).toContain(heading);
    expect(res.body).toContain('<dd data-key="PID">mm_1_22_333</dd>');
    expect(res.body).toContain('<dd data-key="打开方式">网页（H5）</dd>');
  });

  it.each([
    ['no item', 'mmpid=mm_1_2_3'],
    ['an id that exists nowhere', 'itemid=600000000001&mmpid=mm_1_2_3'],
  ])('an order is placed only for an item: %s', async (_, payload) => {
    app = await testApp();
    const res = await app.inject({
      method: 'POST',
      url: '/sim/taobao/order',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    expect(res.json()).toEqual({ code: 1, message: '宝贝不存在' });
    // The answer alone would not prove that nothing was stored, so the table is read as well.
    expect(await app.db.q.selectFrom('tb_trades').select('trade_id').execute()).toHaveLength(0);
  });
});

describe('share simulators', () => {
  it('the WeChat page shows the shared page and answers success or the error picked', async () => {
    app = await testApp();
    const res = await app.inject({
      url: `/sim/wechat/share?${query({
        kind: 'webpage',
        scene: 'timeline',
        title: '惠购<b>返利</b>',
        description: '省钱',
        thumb: '/upload/gen/200x200/350/a.svg',
        contentUrl: 'https://app.example.com/invite.php?tjr=7',
      })}`,
    });
    expect(res.body).toContain('<h2>分享到朋友圈</h2>');
    expect(res.body).toContain('<dd data-key="标题">惠购&lt;b&gt;返利&lt;/b&gt;</dd>');
    expect(res.body).toContain('<img src="/upload/gen/200x200/350/a.svg"');
    // `toEqual` fixes the full set of buttons: one more, one fewer or a changed code fails the
    // test.
    expect(replies(res.body)).toEqual({
      分享: { status: true },
      取消分享: { status: false, code: -2, msg: '用户取消' },
      未安装微信: { status: false, code: -1, msg: '未安装微信' },
    });
  });

  it('the QQ page names its target and answers with a message on failure', async () => {
    app = await testApp();
    const res = await app.inject({
      url: `/sim/qq/share?${query({ kind: 'news', type: 'QZone', title: 't', url: 'https://a.example/x', imgUrl: '' })}`,
    });
    expect(res.body).toContain('<h2>分享到QQ空间</h2>');
    // `toMatchObject` looks only at the named button and fields, so the other buttons and the
    // `code` are not checked here.
    expect(replies(res.body)).toMatchObject({ 未安装QQ: { status: false, msg: '未安装QQ' } });
  });
});
