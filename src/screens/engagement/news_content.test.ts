// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { BASE, type FakeApp } from '../../../test/support/fake-platform';
import { openFramed } from '../../../test/support/framed';
import { sanitizerReady } from '../../core/rich';

// The sanitiser loads on demand; these tests show the article at once.
beforeAll(() => sanitizerReady());

/**
 * Query part of the article request. It selects which fake replies apply, finds the requests sent,
 * and forms the end of the expected address.
 */
const VIEW = 'mod=article&act=view';

/**
 * An undefined `newID` is left out of the params altogether, so the page meets an absent parameter
 * and not one holding undefined.
 */
const open = (newID: unknown, script: (app: FakeApp) => void) =>
  openFramed({
    frameName: 'LevelDescription',
    url: 'news/news_content',
    title: '等级说明',
    params: newID === undefined ? {} : { newID },
    host: 'frame/frame3',
    script,
  });

/**
 * An absent body and an empty one both read as '', so a check for '' covers either case.
 */
const body = (s: { view: () => HTMLElement }) => s.view().querySelector('.nc-body .rich')?.innerHTML ?? '';

describe('article page', () => {
  it('article 1004 shows the level description; nothing of it runs', async () => {
    const s = await open(1004, (app) =>
      app.http.reply(VIEW, {
        s: 1,
        r: {
          title: '等级说明',
          content:
            '<h3>等级门槛</h3><table><tbody><tr><td>1级</td><td>满10元</td></tr></tbody></table><img src="a.png" onerror="window.pwned=1"><script>window.pwned=1</script><a href="javascript:window.pwned=1">x</a>',
        },
      }),
    );
    // The numeric parameter 1004 ends up in the query as `id=1004`.
    expect(s.app.http.sent(VIEW)).toEqual([`${BASE}/zoriva/index.php?${VIEW}&id=1004`]);
    expect(s.text()).toContain('等级门槛');
    expect(s.text()).toContain('满10元');
    // The reply carries a script element, an `onerror` handler and a `javascript:` link; none of
    // them may survive in the drawn markup, while the heading and the table text above do.
    expect(body(s)).not.toMatch(/script|onerror|javascript/);
    expect(s.app.dialogs.progressShown).toEqual(['数据请求中...']);
    // Null here means the progress was taken down again once the reply came.
    expect(s.app.dialogs.progress).toBeNull();
  });

  it('a missing id: the toast, nothing asked, the window stays empty', async () => {
    // The script is empty because the page stops before its request, so there is no reply to
    // prepare.
    const s = await open(undefined, () => {});
    expect(s.app.dialogs.toasts).toEqual([{ msg: '数据加载失败', duration: 5000, location: 'middle' }]);
    expect(s.app.http.sent(VIEW)).toEqual([]);
    // Unlike the article list, which closes itself when its category is missing, this page stays
    // open.
    expect(s.app.shell.windowNames()).toContain('frameWin_LevelDescription');
    expect(body(s)).toBe('');
  });

  it('no reply: the transport error as a toast; a refusal leaves the page empty', async () => {
    const silent = await open(1006, (app) => app.http.noReply(VIEW));
    expect(silent.app.dialogs.toasts).toEqual([{ msg: '网络连接失败', duration: 5000, location: 'middle' }]);
    // The refusal comes with a text, yet no toast repeats it.
    const refused = await open(1006, (app) => app.http.reply(VIEW, { s: 0, r: '文章不存在' }));
    expect(refused.app.dialogs.toasts).toEqual([]);
    expect(body(refused)).toBe('');
  });

  it('a refresh shows the article as it is now', async () => {
    const s = await open(1009, (app) => app.http.reply(VIEW, { s: 1, r: { content: '<p>旧的</p>' } }));
    // Replaces the prepared reply before the pull, so the second load gets the new body, which
    // must take the place of the old one and not follow it.
    s.app.http.reply(VIEW, { s: 1, r: { content: '<p>新的</p>' } });
    await s.pull();
    expect(s.text()).toContain('新的');
    expect(s.text()).not.toContain('旧的');
  });
});
