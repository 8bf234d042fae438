/*
 * Checks the addresses homeStartRequests builds from a store, once empty and once naming the home
 * module.
 */
import { describe, expect, it } from 'vitest';
import { BASE, FakeStore, fakeApp } from '../../../test/support/fake-platform';
import { homeStartRequests } from './start_requests';

describe('the requests sent ahead for a returning user', () => {
  it('include the first featured page only when the stored settings name its module', () => {
    fakeApp();
    expect(homeStartRequests(new FakeStore())).toEqual([
      `${BASE}/zoriva/index.php?mod=goods&act=type&tag=goods`,
      `${BASE}/zoriva/index.php?mod=config&act=indexall`,
    ]);
    // The featured page is added last, so at(-1) finds it; its code is the stored module name.
    expect(homeStartRequests(new FakeStore({ zoriva_indexbankuai: 'jingxuan' })).at(-1)).toBe(
      `${BASE}/zoriva/index.php?mod=goods&act=index&code=jingxuan&page=1`,
    );
  });
});
