import { setTimeout as delay } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { type TaobaoPlugin, UnavailableError } from '../platform';
import { type Affiliate, modAlibaichuan } from './alibaichuan';
import type { PluginAnswer } from './plugins';

const IDS: Affiliate = { pid: 'mm_1_2_3', tkkey: 'k', adzoneid: '3', isvcode: 'xmpbfi' };

/** Every operation of the wrapper, each with the handler it answers. */
const OPERATIONS: Array<[string, (done: (a: PluginAnswer<unknown>) => void) => void]> = [
  ['init', (done) => modAlibaichuan.init('mm_1_2_3', done)],
  ['login', (done) => modAlibaichuan.login(done)],
  ['loginOut', (done) => modAlibaichuan.loginOut(done)],
  ['doAlimamaById', (done) => modAlibaichuan.doAlimamaById('601', 'native', IDS, done)],
  ['doAlimamaByUrl', (done) => modAlibaichuan.doAlimamaByUrl('https://s.test/1', 'html5', IDS, done)],
  ['openOrderPage', (done) => modAlibaichuan.openOrderPage(IDS, done)],
  ['openMyCart', (done) => modAlibaichuan.openMyCart(IDS, done)],
];

/** A plugin whose every operation answers as `answer` says. */
const plugin = (answer: () => Promise<unknown>) =>
  new Proxy({}, { get: () => answer }) as unknown as TaobaoPlugin;

/** The answers an operation's handler got once the plugin had answered. */
async function answers(op: (done: (a: PluginAnswer<unknown>) => void) => void) {
  const got: unknown[] = [];
  op((a) => got.push(a));
  await delay(0);
  return got;
}

describe('the Taobao SDK wrapper', () => {
  it.each(OPERATIONS)('%s answers once with "unavailable" when there is no plugin', async (_, op) => {
    modAlibaichuan.setHandle(null);
    const got = await answers(op);
    expect(got).toHaveLength(1);
    expect(got[0]).toBeInstanceOf(UnavailableError);
  });

  it.each(OPERATIONS)('%s tells a missing plugin from one the user closed', async (_, op) => {
    modAlibaichuan.setHandle(plugin(() => Promise.reject(new UnavailableError('mAliBaiChuan'))));
    expect((await answers(op))[0]).toBeInstanceOf(UnavailableError);
    // A plugin without the operation is missing it.
    modAlibaichuan.setHandle({} as TaobaoPlugin);
    expect((await answers(op))[0]).toBeInstanceOf(UnavailableError);
    modAlibaichuan.setHandle(plugin(() => Promise.resolve(null)));
    expect(await answers(op)).toEqual([null]);
    // Any other failure of the plugin is no reply.
    modAlibaichuan.setHandle(plugin(() => Promise.reject(new Error('bridge lost'))));
    expect(await answers(op)).toEqual([null]);
  });
});
