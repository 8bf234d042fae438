/*
 * Drives the mall rebate page through a fake app. Each test feeds the page a canned shop list,
 * starts it as the root window and reads back the drawn cells, the progress dialog or the windows
 * that were opened. Replies have to be set before the start or the pull they answer, because the
 * page sends its request by itself, and settle() must run before anything is checked.
 */
import { describe, expect, it } from 'vitest';
import { type FakeApp, fakeApp } from '../../../test/support/fake-platform';

const MALL = 'mod=mall&act=index';
const shop = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: `商城${id}`,
  img: `http://img.test/${id}.png`,
  fan: `${id}%`,
  click_url: `http://shop.test/go?id=${id}`,
  ...over,
});
/**
 * `from` shifts the shop ids, so the percentages drawn tell which reply filled the grid.
 */
const malls = (n: number, from = 1) => ({
  s: 1,
  r: { shuju_data: Array.from({ length: n }, (_, i) => shop(from + i)) },
});

async function open(reply: unknown) {
  const app = fakeApp();
  app.http.reply(MALL, reply, true);
  app.shell.start('root', 'home/mall_rebate', {});
  await app.settle();
  return app;
}
const rows = (app: FakeApp) =>
  [...app.view('root').querySelectorAll('.mr-row')].map((r) =>
    [...r.querySelectorAll('li')].map((l) => l.textContent?.trim()),
  );

describe('mall rebate', () => {
  it('fills rows of three: seven shops give 3, 3 and 1, each with "最高返{fan}"', async () => {
    const app = await open(malls(7));
    expect(rows(app)).toEqual([
      ['最高返1%', '最高返2%', '最高返3%'],
      ['最高返4%', '最高返5%', '最高返6%'],
      ['最高返7%'],
    ]);
    expect(app.dialogs.progressShown).toEqual(['数据加载中...']);
    expect(app.dialogs.progress).toBeNull();
  });

  it('a refresh replaces the grid; a failing refresh keeps it', async () => {
    const app = await open(malls(4));
    app.http.reply(MALL, malls(2, 20), true);
    app.shell.pullToRefresh({ name: 'root' });
    await app.settle();
    // Shops 20 and 21 share no id with the first four, so any leftover cell of the old grid would
    // show here.
    expect(rows(app)).toEqual([['最高返20%', '最高返21%']]);
    // An empty list, a refusal and no reply at all run one after another with a single check at
    // the end. That is enough, since none of them could bring back a grid that an earlier one had
    // emptied.
    for (const reply of [
      { s: 1, r: { shuju_data: [] } },
      { s: 0, r: '维护' },
    ]) {
      app.http.reply(MALL, reply, true);
      app.shell.pullToRefresh({ name: 'root' });
      await app.settle();
    }
    app.http.noReply(MALL, undefined, true);
    app.shell.pullToRefresh({ name: 'root' });
    await app.settle();
    expect(rows(app)).toEqual([['最高返20%', '最高返21%']]);
  });

  it('a shop opens its affiliate link in "mall{id}" titled with its name; a non-web link opens nothing', async () => {
    const app = await open({
      s: 1,
      r: { shuju_data: [shop(3), shop(4, { click_url: 'javascript:alert(1)' })] },
    });
    const cells = app.view('root').querySelectorAll<HTMLButtonElement>('.mr-row button');
    cells[0]!.click();
    cells[1]!.click();
    // The first opening comes before the taps and is left out. The exact list then proves that the
    // second cell, with its script link, opened nothing.
    expect(app.opened().slice(1)).toEqual([
      {
        name: 'frameWin_mall3',
        url: 'frame/frame',
        pageParam: expect.objectContaining({ frameUrl: 'http://shop.test/go?id=3', frameTitle: '商城3' }),
      },
    ]);
  });
});
