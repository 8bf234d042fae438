/*
 * Checks what ends up in the local store after a settings reply and after a user refresh. Settings
 * are replaced as a whole, so a key without a usable value is removed, whereas a user refresh
 * touches only the user keys and leaves everything alone when no reply comes. The fake store's
 * write log shows order and absence of writes, which its final contents could not.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, FakeStore } from '../../test/support/fake-platform';
import { configure } from './settings';
import { GetUserInfo, REMOTE_SETTINGS, storeRemoteSettings } from './storage';

describe('storeRemoteSettings', () => {
  it('writes every key in table order, JSON settings as JSON text', () => {
    const store = new FakeStore();
    const r = Object.fromEntries(
      REMOTE_SETTINGS.map(({ key, kind }) => [key, kind === 'json' ? { k: 1, v: { img: key } } : key]),
    );
    // This entry is read from the lower-case field, which the generated reply lacks; without this
    // line the key would be removed instead of written and the order check would fail.
    r.zoriva_listtip = 'tip';
    storeRemoteSettings(store, r);
    const order = store.writes.map((w) => w.key);
    expect(order).toEqual(REMOTE_SETTINGS.map((s) => s.key));
    expect(JSON.parse(store.get('zoriva_spad')!)).toEqual({ k: 1, v: { img: 'zoriva_spad' } });
    expect(store.get('zoriva_mmid')).toBe('zoriva_mmid');
  });

  it('lands zoriva_listtip in zoriva_listTip and always stores "false" as zoriva_dataokemoban', () => {
    const store = new FakeStore();
    // The fixed value wins over the reply's "0", and a field spelled like the store key is not
    // read when the table names another source.
    storeRemoteSettings(store, {
      zoriva_listtip: '每天上新',
      zoriva_dataokemoban: '0',
      zoriva_listTip: 'ignored',
    });
    expect(store.get('zoriva_listTip')).toBe('每天上新');
    expect(store.get('zoriva_dataokemoban')).toBe('false');
  });

  it.each([
    ['a text', 'oops'],
    ['null', null],
    ['a list', [1, 2]],
    ['a number', 7],
  ])('survives an r that is %s, storing nothing from it', (_, r) => {
    const store = new FakeStore({ zoriva_mmid: 'old' });
    storeRemoteSettings(store, r);
    // The old `zoriva_mmid` is gone too: nothing usable is found for any key, so each is removed
    // except the one with a fixed value.
    expect(store.toObject()).toEqual({ zoriva_dataokemoban: 'false' });
  });

  it('stores only fields of usable shape; readers then see the others as absent', () => {
    const store = new FakeStore({ zoriva_tel: '123', zoriva_spad: '{"k":1}' });
    // One value per path: 12 becomes text, a record under a plain key and a null are unusable, a
    // non-empty string under a JSON key is kept unparsed, and a boolean is stored as "true".
    storeRemoteSettings(store, {
      zoriva_mmid: 12,
      zoriva_tel: { odd: true },
      zoriva_spad: 'not json at all',
      zoriva_indexad1: null,
      zoriva_yjyqkg: true,
    });
    expect(store.get('zoriva_mmid')).toBe('12');
    expect(store.get('zoriva_tel')).toBeNull();
    expect(store.get('zoriva_indexad1')).toBeNull();
    expect(store.get('zoriva_yjyqkg')).toBe('true');
    // Kept as text: its reader parses it and finds no record.
    expect(store.get('zoriva_spad')).toBe('not json at all');
  });
});

describe('GetUserInfo', () => {
  // This runs while the tests are being collected, before any of them starts, so the base URL is
  // in place for the requests below.
  configure({ baseUrl: 'http://app.test' });
  const user = { type: 2, mobile: '13800138000', signnum: 3, id: 42, freeze_jifenbao: 400 };

  it('stores the user keys on s = 1', async () => {
    const http = new FakeHttp().reply('mod=user&act=index', { s: 1, r: user });
    const store = new FakeStore();
    await GetUserInfo({ http, store });
    expect(http.requests).toEqual(['http://app.test/zoriva/index.php?mod=user&act=index']);
    // Numbers are stored as text. `freeze_jifenbao` is not in the USER_RECORD table; GetUserInfo
    // adds it to the list for this call.
    expect(store.toObject()).toEqual({
      userType: '2',
      usermobile: '13800138000',
      usersignnum: '3',
      user_id: '42',
      freeze_jifenbao: '400',
      LoginState: 'true',
    });
  });

  it('forgets the user on s ≠ 1 but keeps the frozen points and other keys', async () => {
    const http = new FakeHttp().reply('mod=user&act=index', { s: 0, r: '请先登录' });
    const store = new FakeStore({
      LoginState: 'true',
      userType: '1',
      usermobile: '1',
      user_id: '1',
      usersignnum: '1',
      freeze_jifenbao: '9',
      firstStart: 'true',
    });
    await GetUserInfo({ http, store });
    // `clearUser` leaves `freeze_jifenbao` out of its list, so the 9 survives the lost session.
    expect(store.toObject()).toEqual({ freeze_jifenbao: '9', firstStart: 'true' });
  });

  it('changes nothing without a reply', async () => {
    const store = new FakeStore({ LoginState: 'true' });
    await GetUserInfo({ http: new FakeHttp().noReply('x'), store });
    // A failed request returns before `clearUser`, so losing the connection does not log the user
    // out.
    expect(store.writes).toEqual([]);
  });
});
