/**
 * The Enter and Tab keys as a keyboard delivers them: one keydown each, bubbling from the field that
 * has the focus. A page that listens to both hears each key press once.
 */
import { describe, expect, it } from 'vitest';
import { type FakeApp, fakeApp } from '../../../test/support/fake-platform';
import { definePage } from '../../core/runtime/page';

/**
 * Gives what `dispatchEvent` returns: false once a listener has called `preventDefault`, true when
 * the key is left to the browser. The event must bubble, because the shell listens on the view's
 * element and not on the field.
 */
const press = (el: Element, key: string) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

/**
 * Setting `value` from a script fires no event, so the input event is sent by hand for the page to
 * hear of the new text.
 */
function typeInto(el: HTMLInputElement, text: string): void {
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the Enter and Tab keys', () => {
  it('run the listener of the key pressed once, whichever keys the page listens to', async () => {
    const heard: string[] = [];
    const keys = definePage((page) => {
      page.root.append(page.root.ownerDocument.createElement('input'));
      page.ready(() => {
        // The first of these two calls attaches the one keydown listener; the second finds the
        // other key's set already registered and attaches nothing. With a listener for each, one
        // Enter would leave `['enter', 'enter']` in `heard`.
        page.shell.on('keyenter', () => heard.push('enter'));
        page.shell.on('keytab', () => heard.push('tab'));
      });
      return {};
    });
    const app = fakeApp({ pages: { keys } });
    app.shell.start('root', 'keys');
    await app.settle();
    const input = app.view('root').querySelector('input')!;
    // False shows that the default was cancelled, which the shell does only for a key that has a
    // listener.
    expect(press(input, 'Enter')).toBe(false);
    expect(heard).toEqual(['enter']);
    press(input, 'Tab');
    expect(heard).toEqual(['enter', 'tab']);
    // Another key goes on as typed.
    expect(press(input, 'a')).toBe(true);
    expect(heard).toEqual(['enter', 'tab']);
  });

  /** Opens a screen, makes it ready for its key, and returns what one press did. */
  type Screen = {
    open: (app: FakeApp) => Promise<HTMLElement>;
    /**
     * Read once the app has settled after the press and compared whole with `once`, so a press
     * handled twice shows as a higher count or a repeated toast.
     */
    seen: (app: FakeApp) => unknown;
    once: unknown;
  };
  const logged = (app: FakeApp) => app.http.sent('act=buyview').length;
  const toasts = (app: FakeApp) => app.dialogs.toasts.map((t) => t.msg);
  const screens: Array<[string, string, Screen]> = [
    [
      'the rebate tab searches once',
      'Enter',
      {
        async open(app) {
          app.shell.start('root', 'home/rebate_tools');
          await app.settle();
          const input = app.view('root').querySelector<HTMLInputElement>('.rt-input input')!;
          typeInto(input, '连衣裙');
          // Lets the work set going by the typing finish first, so that what follows the press
          // comes from the press.
          await app.settle();
          return input;
        },
        // The word is logged by the search and once more as the results open.
        seen: (app) => [app.opened().filter((w) => w.name === 'frameWin_SearchList').length, logged(app)],
        once: [1, 2],
      },
    ],
    [
      'the search window searches once',
      'Tab',
      {
        async open(app) {
          app.shell.start('root', 'product/search_product', { code: '' });
          await app.settle();
          const input = app.view('root').querySelector<HTMLInputElement>('.ctl-input')!;
          typeInto(input, '耳机');
          return input;
        },
        seen: (app) => [app.opened().filter((w) => w.name === 'product_list_top').length, logged(app)],
        once: [1, 1],
      },
    ],
    [
      'registration checks its form once',
      'Enter',
      {
        async open(app) {
          app.shell.start('root', 'loginregister/register');
          await app.settle();
          // The form is left as it opened, so the check that Enter starts ends in a toast; a
          // second check would put the same message in the list twice.
          return app.view('root').querySelector<HTMLInputElement>('input[name="mobile"]')!;
        },
        seen: toasts,
        once: ['验证码输入错误'],
      },
    ],
    [
      'an account editor checks its field once',
      'Tab',
      {
        async open(app) {
          // Set before the page opens and equal to the `tjr` passed to it, so the check finds the
          // user's own number and answers that one cannot invite oneself.
          app.store.set('user_id', '7');
          app.shell.start('root', 'user/set_up_tjr', { tjr: '7' });
          await app.settle();
          return app.view('root').querySelector<HTMLInputElement>('input[name="tjr"]')!;
        },
        seen: toasts,
        once: ['自己不可以邀请自己'],
      },
    ],
  ];

  it.each(screens)('%s on one %s', async (_, key, s) => {
    // A new app for each case, so its toasts, requests and opened windows count from nothing.
    const app = fakeApp();
    const field = await s.open(app);
    press(field, key);
    await app.settle();
    expect(s.seen(app)).toEqual(s.once);
  });
});

describe('the network coming back', () => {
  it("reaches the page's listener once per return, and no page that has gone", async () => {
    let heard = 0;
    const net = definePage((page) => {
      page.ready(() => page.shell.on('online', () => heard++));
      return {};
    });
    const app = fakeApp({ pages: { net } });
    app.shell.start('root', 'net');
    await app.settle();
    window.dispatchEvent(new Event('online'));
    expect(heard).toBe(1);
    // Opening `root` again with `reload` unloads the page and mounts it afresh, which registers a
    // second listener. The first must have gone with its load: the next event takes `heard` from 1
    // to 2, where a listener left behind would make it 3.
    app.shell.openWin('', { name: 'root', url: 'net', reload: true });
    await app.settle();
    window.dispatchEvent(new Event('online'));
    expect(heard).toBe(2);
  });
});
