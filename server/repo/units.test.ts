/** Units of work on PostgreSQL: a unit refused for a deadlock or serialization failure runs again, whole. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_ENGINE, testDb } from '../../test/support/backend';
import { addUser, figures } from '../../test/support/users';
import { testConfig } from '../config';
import type { Database } from '../db';
import { UNIT_RETRIES } from '../db/handle';
import { ledgerRepo } from './ledger';

let db: Database;
beforeEach(async () => {
  db = await testDb(testConfig());
});
afterEach(async () => {
  await db.close();
});

describe.skipIf(TEST_ENGINE !== 'postgres')('units of work on PostgreSQL', () => {
  it('a unit caught in a deadlock runs again and its movement is applied once', async () => {
    const id = await addUser(db, 'both');
    let meet: () => void = () => {};
    const met = new Promise<void>((r) => {
      let waiting = 2;
      meet = () => {
        if (--waiting === 0) r();
      };
    });
    // Each unit takes its key, then the other's: the two wait for each other in a ring, and the
    // server refuses one of them, which runs again after the other committed its credit.
    const unit = (first: string, second: string, ref: string) =>
      db.unit(async (tx) => {
        await tx.lock(first);
        meet();
        await met;
        await tx.lock(second);
        expect(await ledgerRepo(tx).post(id, 'money', 100, 'bonus', '奖励', 0, ref)).toBe('ok');
      });
    const retries = () => db.stats.retries;
    const start = retries();
    await Promise.all([unit('a', 'b', 'one'), unit('b', 'a', 'two')]);
    expect(retries() - start).toBe(1);
    expect(await figures(db, id)).toMatchObject({ fen: 200, ledgerFen: 200 });
  }, 20_000);

  it(`gives up after ${UNIT_RETRIES} more tries of a unit that is refused every time`, async () => {
    let runs = 0;
    const refused = Object.assign(new Error('could not serialize access'), { code: '40001' });
    await expect(
      db.unit(async () => {
        runs++;
        throw refused;
      }),
    ).rejects.toBe(refused);
    expect(runs).toBe(1 + UNIT_RETRIES);
  });

  it('runs any other failure once', async () => {
    let runs = 0;
    await expect(
      db.unit(async () => {
        runs++;
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    expect(runs).toBe(1);
  });
});
