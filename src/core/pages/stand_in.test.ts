import { describe, expect, it } from 'vitest';
import { fakeApp } from '../../../test/support/fake-platform';

describe('a screen that is not built yet', () => {
  it('says so in Chinese without its path; as a window of its own it has a back arrow that closes it', async () => {
    const app = fakeApp();
    app.shell.start('root', 'index/none');
    await app.settle();
    app.shell.openWin('root', { name: 'plain', url: 'user/not_built' });
    await app.settle();
    const win = app.view('plain');
    expect(win.querySelector('.stand-in-note')?.textContent).toBe('该功能正在建设中，敬请期待~');
    // The path is only in the hidden trace.
    const shown = [...win.querySelectorAll('.stand-in > :not([hidden])')].map((e) => e.textContent).join('');
    expect(shown).not.toContain('user/not_built');
    expect(win.querySelector('.stand-in-trace')?.hasAttribute('hidden')).toBe(true);
    expect(win.querySelector('.stand-in')?.getAttribute('data-path')).toBe('user/not_built');
    win.querySelector<HTMLButtonElement>('button[aria-label="返回"]')!.click();
    expect(app.shell.windowNames()).toEqual(['root']);
  });

  it('under a host’s title bar shows no arrow of its own', async () => {
    const app = fakeApp();
    app.shell.start('root', 'index/none');
    await app.settle();
    const root = app.view('root');
    expect(root.querySelector('button[aria-label="返回"]')).not.toBeNull();
    app.shell.run({ name: 'root' }, 'Hello()');
    await app.settle();
    expect(app.text('root')).toContain('收到调用：Hello()');
    app.shell.openWin('root', {
      name: 'frameWin_sign',
      url: 'frame/frame3',
      pageParam: { frameName: 'sign', frameUrl: 'user/not_built', frameTitle: '签到', isFrame: false },
    });
    await app.settle();
    const inner = app.view('frameWin_sign', 'sign');
    expect(inner.querySelector('.stand-in-note')).not.toBeNull();
    expect(inner.querySelector('button[aria-label="返回"]')).toBeNull();
    expect(app.view('frameWin_sign').querySelector('.bar-title')?.textContent).toBe('签到');
  });
});
