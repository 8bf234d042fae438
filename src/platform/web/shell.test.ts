/*
 * Drives the shell through a fake app: a test registers pages, starts the root window, waits on
 * settle() for loads and queued calls, then reads text, window names, inertness or the number of
 * running timers. The ticker page shows on screen how long it has lived, and the host page keeps
 * one in a frame. Timers are fake by default so that ticks can be counted exactly; the web view
 * and failed load tests switch to real ones first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApp } from '../../../test/support/fake-platform';
import { definePage } from '../../core/runtime/page';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A page that ticks every 100 ms and counts its ticks on screen. */
const ticker = definePage((page) => {
  let n = 0;
  // Made through page.timers, which belongs to the view, so that unloading the view stops it.
  page.timers.setInterval(() => {
    n++;
    page.root.textContent = `ticks ${n}`;
  }, 100);
  return {};
});

const host = definePage((page) => {
  page.ready(() =>
    page.shell.openFrame({ name: 't', url: 'ticker', rect: { x: 0, y: 0, w: 'auto', h: 'auto' } }),
  );
  // The keys returned here are the names that call text can use, so run() with 'Reload()' reaches
  // this function.
  return {
    Reload: () =>
      page.shell.openFrame({
        name: 't',
        url: 'ticker',
        rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
        reload: true,
      }),
  };
});

async function app() {
  const a = fakeApp({ pages: { ticker, host } });
  a.shell.start('root', 'host');
  await a.settle();
  return a;
}

describe('the shell', () => {
  it('stops a page’s timers when its frame loads afresh or its window closes', async () => {
    const a = await app();
    vi.advanceTimersByTime(300);
    expect(a.text('root', 't')).toBe('ticks 3');
    a.shell.run({ name: 'root' }, 'Reload()');
    await a.settle();
    // The count lives in the page's closure, so a fresh load starts from 0 and one 100 ms step
    // gives 1, not 4.
    vi.advanceTimersByTime(100);
    expect(a.text('root', 't')).toBe('ticks 1');

    a.shell.openWin('root', { name: 'w', url: 'ticker' });
    await a.settle();
    vi.advanceTimersByTime(200);
    expect(a.text('w')).toBe('ticks 2');
    // One interval for the frame's ticker and one for window w; the host page sets none.
    expect(vi.getTimerCount()).toBe(2);
    a.shell.closeWin('root', 'w');
    // Only the frame's ticker in the main window is left.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('never closes the main window, and the back key on it with no listener leaves the app', async () => {
    const a = await app();
    a.shell.closeWin('root', 'root');
    expect(a.shell.windowNames()).toEqual(['root']);
    a.shell.back();
    expect(a.exited()).toBe(true);
  });

  it('runs a call sent to a page that is still loading once it has loaded', async () => {
    const got: string[] = [];
    const slow = definePage(() => ({ Hello: (who) => void got.push(who) }));
    const a = fakeApp({ pages: { slow } });
    a.shell.start('root', 'slow');
    // Sent before settle(), so no page is mounted yet and the text waits in the view's queue.
    a.shell.run({ name: 'root' }, "Hello('early')");
    await a.settle();
    expect(got).toEqual(['early']);
  });

  it('makes windows behind the front one inert, and lets them live again when it closes', async () => {
    const a = await app();
    a.shell.openWin('root', { name: 'w', url: 'ticker' });
    await a.settle();
    const root = a.container.querySelector<HTMLElement>('.win[data-name="root"]')!;
    expect(root.inert).toBe(true);
    a.shell.closeWin('root', 'w');
    // No time is advanced after closeWin, so the window behind must come alive at once.
    expect(root.inert).toBe(false);
  });
});

describe('web views', () => {
  it.each([
    ['javascript:parent.pwned=1', false],
    ['JavaScript:parent.pwned=1', false],
    ['data:text/html,<script>parent.pwned=1</script>', false],
    ['vbscript:x', false],
    ['https://m.example.com/a', true],
    ['/zoriva/page/a.html', true],
  ])('%s loads as a web page: %s', async (url, loads) => {
    vi.useRealTimers();
    const a = fakeApp();
    a.shell.start('root', url);
    await a.settle();
    const view = a.view('root').querySelector<HTMLElement>('.web-view');
    // A refused address gives null whether the web view element is absent or merely has no
    // data-src.
    expect(view?.dataset.src ?? null).toBe(loads ? url : null);
  });
});

describe('a page that fails to load', () => {
  it('shows the failure with a way to retry, and the retry loads it with the calls that waited', async () => {
    vi.useRealTimers();
    const got: string[] = [];
    const page = definePage(() => ({ Hello: (who) => void got.push(who) }));
    const a = fakeApp({
      pages: { flaky: page },
      loadFails: (path, attempt) => path === 'flaky' && attempt === 1,
    });
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    a.shell.start('root', 'flaky');
    // Queued during the failing load; the retry takes it off the queue, reloads and puts it back,
    // so it runs exactly once.
    a.shell.run({ name: 'root' }, "Hello('early')");
    await a.settle();
    expect(warned).toHaveBeenCalledOnce();
    warned.mockRestore();
    expect(a.text('root')).toBe('页面加载失败，请检查网络后重试 重新加载');
    a.view('root').querySelector('button')!.click();
    await a.settle();
    // The flaky page draws nothing itself, so empty text shows that the failure notice is gone.
    expect(a.text('root')).toBe('');
    expect(got).toEqual(['early']);
  });
});
