/*
 * Checks that query values survive encoding and that server answers are read into one reply shape.
 * The address tests build a URL with the backend helpers and parse it back with the standard URL
 * class, so they mostly compare decoded values rather than escaped text. The request tests feed
 * canned answers through a fake HTTP client and inspect the reply that comes out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeHttp } from '../../test/support/fake-platform';
import { apiUrl, indexUrl, request, withParams } from './backend';
import { configure } from './settings';

beforeEach(() => configure({ baseUrl: 'http://app.test' }));

/** What the server's query parser makes of an address. */
const serverSees = (url: string) => Object.fromEntries(new URL(url).searchParams);

describe('query values reach the server exactly as typed', () => {
  it.each([
    ['ampersand and equals', 'a&b=c'],
    ['hash', 'red#1'],
    ['plus', 'c++ 入门'],
    ['percent', '100%'],
    ['Chinese', '连衣裙 夏季'],
    ['a whole link', 'https://item.taobao.com/item.htm?id=1&spm=a.b#x'],
    ['question mark', 'what?'],
  ])('%s', (_, word) => {
    const url = indexUrl('mod=goods&act=index', { q: word, page: 1 });
    expect(serverSees(url)).toEqual({ mod: 'goods', act: 'index', q: word, page: '1' });
  });

  it('appends the value of an entry that ends in "="', () => {
    // The entry's fixed query ends in "url=", so the link is encoded before being appended: its
    // "&b=2" becomes "%26b%3D2" and stays inside url instead of turning into a separate key b.
    const url = apiUrl('GetJDDetails', 'https://item.jd.com/1.html?a=1&b=2');
    expect(url.startsWith('http://app.test/zoriva/index.php?mod=goods&act=indexall&indextype=2&url=')).toBe(
      true,
    );
    expect(serverSees(url).url).toBe('https://item.jd.com/1.html?a=1&b=2');
  });

  it('keeps keys in the order given and leaves out undefined ones', () => {
    expect(
      withParams('mod=user', [
        ['b', 1],
        ['a', 2],
      ]),
    ).toBe('mod=user&b=1&a=2');
    expect(withParams('mod=user', { x: undefined, y: 'z' })).toBe('mod=user&y=z');
  });
});

describe('request', () => {
  it.each([
    ['a reply', { s: 1, r: { a: 1 } }, { ok: true, s: 1, r: { a: 1 } }],
    ['a refusal', { s: 0, r: '请先登录' }, { ok: true, s: 0, r: '请先登录' }],
    ['s as text', { s: '1', r: 'x' }, { ok: true, s: 1, r: 'x' }],
  ])('reads %s', async (_, body, want) => {
    const http = new FakeHttp().reply('x', body);
    // The match is partial because a good reply also carries the whole body; the status goes
    // through num, so '1' comes out as 1.
    expect(await request(http, 'http://app.test/x')).toMatchObject(want);
  });

  it.each([
    ['an array', [1, 2]],
    ['a number', 3],
    ['null', null],
    ['an object without a status', { r: { id: 1 } }],
  ])('treats a JSON body that is %s as no reply', async (_, body) => {
    const http = new FakeHttp().reply('x', body);
    expect((await request(http, 'http://app.test/x')).ok).toBe(false);
  });

  it('passes the transport error on, and the encode-off choice to the client', async () => {
    const http = new FakeHttp().noReply('x');
    const r = await request(http, 'http://app.test/x', { encode: false });
    expect(r).toEqual({ ok: false, error: { statusCode: 0, code: 0, msg: '网络连接失败' } });
    // An omitted option would reach the client as true, so false here shows the caller's choice
    // got through.
    expect(http.encodeFlags).toEqual([false]);
  });
});
