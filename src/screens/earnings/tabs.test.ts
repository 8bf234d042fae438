/*
 * Checks the tab screens built on `tabbedGroup` by starting them inside the simulated app and
 * reading what the shell recorded. The first test compares the frame group each screen opens, with
 * its geometry and first load. The second drives the income and expense tabs with taps and
 * compares the list requests that result.
 */
import { describe, expect, it } from 'vitest';
import { type FakeApp, fakeApp } from '../../../test/support/fake-platform';

/** A tab screen as its framed window, below the 50 px title bar of its host. */
async function framed(url: string, name: string) {
  const app = fakeApp();
  app.http.reply('act=mingxi', { s: 1, r: { total: 1, shuju_data: [] } });
  app.shell.start('root', 'frame/frame3', {
    frameName: name,
    frameUrl: url,
    frameTitle: '',
    isFrame: false,
  });
  await app.settle();
  return app;
}

/**
 * The names of loaded frames in load order; load records without a frame are dropped.
 */
const loads = (app: FakeApp) => app.records.flatMap((r) => (r.kind === 'load' && r.frame ? [r.frame] : []));

describe('tab screens', () => {
  // The app's screen is 667 px high.
  it.each([
    ['shouzhi_list', 'shouzhi', ['shou_list', 'zhi_list'], 92, 577],
    ['tixian', 'tixian', ['tixian_yue', 'tixian_jifenbao'], 92, 577],
    ['order_list', 'orderlist', ['order_list_tb', 'order_list_sc', 'order_list_dh'], 132, 537],
  ])(
    '%s shows its tabs in the group %s, which loads only the first at the start and cannot be swiped',
    async (name, group, frames, y, h) => {
      const app = await framed(`user/${name}`, name);
      const opened = app.records.find((r) => r.kind === 'openFrameGroup');
      // With a 617 px frame under the 50 px bar, `y` is 50 + 42 = 92 and `h` is 617 - 40 = 577.
      // The order screen's 40 px extra moves both: 132 and 537.
      expect(opened).toMatchObject({
        win: 'root',
        options: {
          name: group,
          rect: { x: 0, y, w: 'auto', h },
          frames: frames.map((f) => ({ name: f, url: `user/${f}`, bgColor: '#F1EFF2' })),
          index: 0,
          scrollEnabled: false,
          preload: false,
        },
      });
      expect(loads(app)).toEqual([name, frames[0]]);
    },
  );

  it('income and expense: each tap, also on the highlighted tab, shows its list from page 1', async () => {
    const app = await framed('user/shouzhi_list', 'shouzhi_list');
    const tabs = () => [...app.view('root', 'shouzhi_list').querySelectorAll<HTMLElement>('.ern-tab')];
    for (const i of [0, 1, 1, 0]) {
      tabs()[i]!.click();
      await app.settle();
    }
    // The first entry comes from opening the group, the other four from taps 0, 1, 1, 0.
    expect(app.http.sent('act=mingxi').map((u) => u.replace(/.*do=/, ''))).toEqual([
      'in&page=1',
      'in&page=1',
      'out&page=1',
      'out&page=1',
      'in&page=1',
    ]);
    expect(app.text('root', 'shou_list')).toContain('您还没有记录哦~');
    expect(app.shell.frameVisible('root', 'shou_list')).toBe(true);
    expect(app.shell.frameVisible('root', 'zhi_list')).toBe(false);
    expect(tabs().map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false']);
  });
});
