/*
 * Opens the about window from a probe page on the fake platform and checks what it draws, dials
 * and closes. The `open` helper fills the store before the window exists, since the screen reads
 * the hotline once while it is built, and settles the app so that the cases can query the finished
 * window.
 */
import { describe, expect, it } from 'vitest';
import { withProbePage } from '../../../test/support/fake-platform';
import { OpenWinBounces } from '../../core/windows';

async function open(store: Record<string, string>) {
  const { app, page } = await withProbePage(store);
  OpenWinBounces(page, 'about_us', 'user/about_us', {}, false);
  await app.settle();
  return app;
}

describe('about', () => {
  it('shows the name and version from the shell, and the hotline that dials', async () => {
    const app = await open({ zoriva_tel: '400-820-8820' });
    const view = app.view('about_us');
    expect(view.querySelector('.bar-title')?.textContent).toBe('关于惠购返利');
    expect(app.text('about_us')).toContain('惠购返利 版本 1.0.0');
    expect(app.text('about_us')).toContain('客服热线(周一至周五 8:30~18:00) 400-820-8820');
    view.querySelector<HTMLElement>('.au-tel')!.click();
    expect(app.device.dialled).toEqual(['400-820-8820']);
    view.querySelector<HTMLElement>('.bar-back')!.click();
    await app.settle();
    expect(app.shell.windowNames()).toEqual(['root']);
  });

  it('without zoriva_tel the number stays empty', async () => {
    const app = await open({});
    expect(app.view('about_us').querySelector('.au-tel')).toBeNull();
    // The closing `$` carries the check: a printed `undefined` after the bracket would break the
    // match.
    expect(app.text('about_us')).toMatch(/客服热线\(周一至周五 8:30~18:00\)$/);
  });
});
