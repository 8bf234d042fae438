/*
 * Opens the points ranking with a prepared reply and compares the drawn rows with it. `ranked`
 * makes the records, `open` logs the user in and loads the page, and `rows` turns each drawn row
 * back into plain values. The cases cover the change from medals to numbers, replies that must not
 * wipe a list already shown, and records with unusable fields.
 */
import { describe, expect, it } from 'vitest';
import { BASE } from '../../../test/support/fake-platform';
import { openFramed } from '../../../test/support/framed';

const RANKING = 'mod=user&act=jifenbang';
/**
 * The second record has an empty icon, so one row must fall back to the built-in avatar. Points
 * fall by one per place: five records give 1000 down to 996.
 */
const ranked = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    icon: i === 1 ? '' : `upload/a${i}.svg`,
    ddusername: `用户${i + 1}`,
    jifen: 1000 - i,
  }));

const open = (reply: unknown) =>
  openFramed({
    frameName: 'ranking_list',
    url: 'user/ranking_list',
    title: '积分排行榜',
    store: { LoginState: 'true' },
    script: (app) => app.http.reply(RANKING, reply),
  });

/**
 * `pos` is the medal's picture if the row has one, else the number's text, so a single value shows
 * which of the two was drawn.
 */
const rows = (view: HTMLElement) =>
  [...view.querySelectorAll('.rk-row')].map((r) => ({
    pos: r.querySelector('.rk-medal')?.getAttribute('src') ?? r.querySelector('.rk-no')?.textContent,
    avatar: r.querySelector('.rk-avatar')?.getAttribute('src'),
    text: r.querySelector('.rk-name')?.textContent,
    points: r.querySelector('.rk-points b')?.textContent,
  }));

describe('points ranking', () => {
  it('medals for the first three and no numbers; the fourth row shows 4', async () => {
    const s = await open({ s: 1, r: ranked(5) });
    expect(rows(s.view())).toEqual([
      { pos: 'image/engagement/medal1.svg', avatar: `${BASE}/upload/a0.svg`, text: '用户1', points: '1000' },
      { pos: 'image/engagement/medal2.svg', avatar: 'image/user/avatar.svg', text: '用户2', points: '999' },
      { pos: 'image/engagement/medal3.svg', avatar: `${BASE}/upload/a2.svg`, text: '用户3', points: '998' },
      { pos: '4', avatar: `${BASE}/upload/a3.svg`, text: '用户4', points: '997' },
      { pos: '5', avatar: `${BASE}/upload/a4.svg`, text: '用户5', points: '996' },
    ]);
    // Reading `pos` would hide a number standing beside a medal, hence this separate check.
    expect(s.view().querySelectorAll('.rk-row.top .rk-no')).toHaveLength(0);
  });

  it.each([
    ['an empty ranking', { s: 1, r: [] }],
    ['a refusal', { s: 0, r: '失败' }],
  ])('%s on refresh leaves the list as it was', async (_what, reply) => {
    const s = await open({ s: 1, r: ranked(2) });
    // The first load fills two rows; the reply is then swapped so that only the pull receives it.
    s.app.http.reply(RANKING, reply);
    await s.pull();
    expect(rows(s.view()).map((r) => r.text)).toEqual(['用户1', '用户2']);
    // Two requests prove that the refresh did ask, and that the rows did not stay merely because
    // nothing was loaded.
    expect(s.app.http.sent(RANKING)).toHaveLength(2);
  });

  it('odd points show 0, never NaN', async () => {
    // The record has no icon at all and points that are no number.
    const s = await open({ s: 1, r: [{ ddusername: '无名', jifen: 'x' }] });
    expect(rows(s.view())[0]).toMatchObject({ points: '0', avatar: 'image/user/avatar.svg' });
  });
});
