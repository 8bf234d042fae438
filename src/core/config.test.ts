/*
 * Checks the code-to-text lookups, the rebate gate and the affiliate identifiers of the config
 * module. Lookups are tabled with valid, out-of-range and wrongly typed input, while the store
 * readers get a `FakeStore` holding just the keys a case needs.
 */
import { describe, expect, it } from 'vitest';
import { FakeStore } from '../../test/support/fake-platform';
import {
  FanLiPower,
  GetAdzoneId,
  GetLaiYuan,
  GetMMID,
  GetTKKey,
  GetUserTypeName,
  NumToChinese,
} from './config';
import { settings } from './settings';

describe('lookups', () => {
  // The text '1' fails the `typeof` test, and 4 and -1 index past `LEVELS`, so all three fall back
  // to the first name.
  it.each([
    [0, '普通会员'],
    [1, '黄金会员'],
    [2, '白金会员'],
    [3, '钻石会员'],
    [4, '普通会员'],
    [undefined, '普通会员'],
    ['1', '普通会员'],
    [-1, '普通会员'],
  ])('GetUserTypeName(%j) is %s', (level, name) => {
    expect(GetUserTypeName(level)).toBe(name);
  });

  // '5' is read as 5, has no entry in `SOURCES` and is above 4, hence the general name; 0 has no
  // entry either but is not above 4, hence ''.
  it.each([
    [1, '淘宝'],
    ['2', '天猫'],
    [3, '京东'],
    [4, '拍拍'],
    [7, '购买'],
    ['5', '购买'],
    [0, ''],
    ['x', ''],
    [null, ''],
    [2.5, ''],
  ])('GetLaiYuan(%j) is %j', (type, name) => {
    expect(GetLaiYuan(type)).toBe(name);
  });

  it.each([
    [0, '零'],
    [2, '二'],
    [10, '十'],
    [11, ''],
    [-1, ''],
    ['3', '三'],
  ])('NumToChinese(%j) is %j', (n, t) => {
    expect(NumToChinese(n)).toBe(t);
  });

  // Both keys must pass: a missing `userType` refuses even a logged-in user.
  it.each([
    [{}, false],
    [{ LoginState: 'true' }, false],
    [{ LoginState: 'true', userType: '0' }, false],
    [{ LoginState: 'true', userType: 'null' }, false],
    [{ LoginState: 'true', userType: '2' }, true],
    [{ LoginState: 'false', userType: '2' }, false],
    [{ LoginState: 'null', userType: '2' }, false],
    [{ LoginState: '', userType: '2' }, false],
    [{ userType: '3' }, false],
  ])('FanLiPower with %j is %s', (keys, want) => {
    expect(FanLiPower(new FakeStore(keys))).toBe(want);
  });
});

describe('affiliate identifiers', () => {
  it('fall back to the build defaults before any settings reply', () => {
    const store = new FakeStore();
    expect([GetMMID(store), GetTKKey(store), GetAdzoneId(store)]).toEqual([
      settings.defaultMmid,
      settings.defaultTkKey,
      settings.defaultAdzoneId,
    ]);
    expect(settings.defaultMmid).toMatch(/^mm_\d+_\d+_\d+$/);
    // The last two parts of the default mmid must equal the other two defaults: 'mm_1_2_3' would
    // need '2' and '3'.
    expect(settings.defaultMmid.split('_').slice(2)).toEqual([
      settings.defaultTkKey,
      settings.defaultAdzoneId,
    ]);
  });

  it('take the stored settings, and the defaults for empty ones', () => {
    const store = new FakeStore({ zoriva_mmid: 'mm_1_2_3', zoriva_tkkey: '', zoriva_adzoneid: '3' });
    expect([GetMMID(store), GetTKKey(store), GetAdzoneId(store)]).toEqual([
      'mm_1_2_3',
      settings.defaultTkKey,
      '3',
    ]);
  });
});
