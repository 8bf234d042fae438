/*
 * Runs the referral acts and the invitation page against one in-process app that the whole file
 * shares. The setup builds an inviter tree and settles two orders through it, and the later
 * figures all follow from those settlements. Tests log in over HTTP as a member of the tree and
 * compare whole replies. The level setting and credited points outlive the test that writes them,
 * so a test that depends on the setting writes it first.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { num, objs, type Phone, phone, testApp, text } from '../../../test/support/backend';
import { hashPassword } from '../../passwords';
import { settingsRepo } from '../../repo/featured';
import { ledgerRepo } from '../../repo/ledger';
import { ordersRepo } from '../../repo/orders';
import { usersRepo } from '../../repo/users';
import { NOT_YOUR_FAN, RANKING_SIZE } from './invite';

let app: FastifyInstance;
const PASSWORD = 'pass123456';
/** The network: me → a → b → c → d, a second fan a2 of mine, and a stranger s → t. */
const id: Record<string, number> = {};

beforeAll(async () => {
  app = await testApp({ demoEarnings: true });
  const hash = await hashPassword(PASSWORD, 10);
  // Inviters must come before the people they invite: the id is looked up in `id` as the loop
  // runs, and an inviter not yet created would silently become null and cut the chain.
  for (const [name, inviter] of [
    ['me', null],
    ['a', 'me'],
    ['a2', 'me'],
    ['b', 'a'],
    ['c', 'b'],
    ['d', 'c'],
    ['s', null],
    ['t', 's'],
  ] as const) {
    id[name] = await usersRepo(app.db).create({
      username: `u_${name}`,
      password_hash: hash,
      nick: `${name}昵称`,
      inviter_id: inviter ? (id[inviter] ?? null) : null,
      created_at: Date.now(),
    });
  }
  // b and c each buy once: 100 元 of rebate each, settled up the chain.
  for (const [who, trade] of [
    ['b', '9001'],
    ['c', '9002'],
  ] as const) {
    const at = Date.now();
    await ordersRepo(app.db).addTbOrders([
      {
        user_id: num(id[who]),
        trade_id: trade,
        item_title: '商品',
        pay_fen: 50000,
        rebate_fen: 10000,
        status: 1,
        pay_time: at,
        created_at: at,
      },
    ]);
    // Settling credits the buyer's inviters. Of b's 10000 fen, a gets 3000 and me 2000; of c's,
    // me, three levels up, gets 200.
    await ledgerRepo(app.db).settleTaobaoOrder(trade);
  }
});
afterAll(() => app.close());

/**
 * Deletes the row before any write, so null leaves the setting absent, which is a case of its own
 * in the table below. Other values are stored as JSON strings, so the act has to parse digits out
 * of text.
 */
const setLevels = async (v: string | null) => {
  await app.db.q.deleteFrom('app_config').where('key', '=', 'zoriva_yqlv').execute();
  if (v !== null) await settingsRepo(app.db).put([['zoriva_yqlv', JSON.stringify(v)]]);
};

/**
 * Checks the login itself, so that a later refusal can't be mistaken for a failed sign-in.
 */
async function as(name: string) {
  const p = phone(app);
  expect((await p.get({ mod: 'user', act: 'login', username: `u_${name}`, password: PASSWORD })).s).toBe(1);
  return p;
}

const names = (r: unknown) => objs(r).map((f) => text(f.ddusername));

/** The fans reply whole: its totals stand beside `r`. */
async function fansReply(p: Phone, id: string): Promise<unknown> {
  return (await p.inject({ url: `/zoriva/index.php?mod=user&act=getmyfriends&id=${id}` })).json();
}

describe('fans of a user', () => {
  // A fan at depth d opens when d is 1 or d + 1 is within the setting. With '3', b is at depth 2
  // and 2 + 1 fits, while c at depth 3 would need 4. With '2', b would need 3. A missing or
  // non-numeric setting counts as 0, which leaves just the direct fans open.
  it.each([
    // levels, whose fans, answered with
    ['3', '-1', ['a昵称', 'a2昵称']],
    ['3', 'a', ['b昵称']],
    ['3', 'b', ['c昵称']],
    ['3', 'c', NOT_YOUR_FAN],
    ['2', 'a', ['b昵称']],
    ['2', 'b', NOT_YOUR_FAN],
    // The second level opens from the first whatever the setting.
    ['1', 'a', ['b昵称']],
    [null, 'a', ['b昵称']],
    ['not a number', 'b', NOT_YOUR_FAN],
    ['3', 's', NOT_YOUR_FAN],
    ['3', 't', NOT_YOUR_FAN],
    ['3', 'me', NOT_YOUR_FAN],
  ])('zoriva_yqlv %j, the fans of %s: %j', async (levels, whose, expected) => {
    await setLevels(levels);
    const p = await as('me');
    const reply = await p.get({
      mod: 'user',
      act: 'getmyfriends',
      id: whose === '-1' ? '-1' : String(id[whose]),
    });
    // A string in the table is the refusal text; an array is the names in reply order, so a must
    // come before a2.
    if (typeof expected === 'string') expect(reply).toEqual({ s: 0, r: expected });
    else expect(names(reply.r)).toEqual(expected);
  });

  // Only the exact text '-1' stands for the user's own fans; '-2' fails the digit pattern like the
  // rest.
  it.each(['', '0', 'abc', '1 OR 1=1', '-2'])('an id %j is refused', async (bad) => {
    const reply = await (await as('me')).get({ mod: 'user', act: 'getmyfriends', id: bad });
    expect(reply.s).toBe(0);
  });

  it('each fan shows what their own orders brought the viewer; the totals stand beside r', async () => {
    await setLevels('3');
    // c's order is left out of b's row, although it brought me 2.00 as well: this list counts a
    // fan's own purchases, unlike the invitation list, which adds up the network beneath.
    const mine = await fansReply(await as('me'), String(id.a));
    // b's order pays me, two levels up, 20 % of its 100 元 rebate.
    expect(mine).toEqual({
      s: 1,
      r: [{ id: id.b, ddusername: 'b昵称', maxmoney: '20.00', maxjifenbao: 0, tgyj: '20.00' }],
      maxmoney: '20.00',
      maxjifenbao: 0,
    });
    // The same fan seen by a, one level up: 30 %.
    const theirs = await fansReply(await as('a'), '-1');
    // A partial match: fields not named here are ignored, but the list must still hold exactly one
    // fan.
    expect(theirs).toMatchObject({ r: [{ ddusername: 'b昵称', maxmoney: '30.00' }], maxmoney: '30.00' });
    // d invited nobody, so the sums start and end at 0 and the totals are still present.
    const none = await fansReply(await as('d'), '-1');
    expect(none).toEqual({ s: 1, r: [], maxmoney: '0.00', maxjifenbao: 0 });
  });

  it('needs a login', async () => {
    expect(await phone(app).get({ mod: 'user', act: 'getmyfriends', id: '-1' })).toEqual({
      s: 0,
      r: '请先登录',
    });
  });
});

describe('invitation', () => {
  it('gives the link path, the code and the top reward', async () => {
    const reply = await (await as('me')).get({ mod: 'user', act: 'invite' });
    expect(reply).toEqual({ s: 1, r: { rec_url: `/zoriva/invite.php?tjr=${id.me}`, id: id.me, tgfz: '50' } });
  });

  it('lists the invited fans with what each one’s network brought, down to the commission levels', async () => {
    // The depth here comes from the number of commission levels, not from `zoriva_yqlv`, so this
    // test doesn't set it. For a the sum is 2000 + 200 fen.
    const reply = await (await as('me')).get({ mod: 'user', act: 'invite', rec: '13', sub: '1' });
    // Through a: b's order (20 %) and c's (2 %, the third level); a2 brought nothing.
    expect(reply).toEqual({
      s: 1,
      r: [
        { id: id.a, ddusername: 'a昵称', tgyj: '22.00' },
        { id: id.a2, ddusername: 'a2昵称', tgyj: '0.00' },
      ],
    });
  });
});

describe('points ranking', () => {
  it('lists members with points, most first, with avatar and name', async () => {
    // 7000 keeps a below the 12880 expected in first place; a credit above that would break the
    // check of the top row.
    await ledgerRepo(app.db).credit(num(id.a), 'jifen', 7000, 'bonus', '测试积分');
    const reply = await (await as('me')).get({ mod: 'user', act: 'jifenbang' });
    const rows = objs(reply.r).map((r) => ({
      icon: text(r.icon),
      ddusername: text(r.ddusername),
      jifen: num(r.jifen),
    }));
    // The seeded members and a, with whoever else the demo's orders gave points.
    expect(rows.length).toBeGreaterThanOrEqual(21);
    expect(rows.length).toBeLessThanOrEqual(RANKING_SIZE);
    // Sorts a copy, since `sort` works in place and would otherwise reorder the very list being
    // checked. Comparing just the numbers leaves ties free to fall either way.
    expect(rows.map((r) => r.jifen)).toEqual([...rows.map((r) => r.jifen)].sort((x, y) => y - x));
    expect(rows[0]).toEqual({
      icon: expect.stringMatching(/^upload\/gen\/icon\//),
      ddusername: '购物狂魔小美',
      jifen: 12880,
    });
    expect(rows.find((r) => r.ddusername === 'a昵称')).toEqual({
      icon: '',
      ddusername: 'a昵称',
      jifen: 7000,
    });
    // Members without points stay off the board.
    expect(rows.some((r) => r.ddusername === 'me昵称')).toBe(false);
  });
});

describe('invitation page', () => {
  it('is where the invitation link leads: the code to enter, as text, and no script', async () => {
    // Requested without logging in, since the page has to open for someone who has no account yet.
    const page = await app.inject({ url: `/zoriva/invite.php?tjr=${id.me}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain(`<b>${id.me}</b>`);
    expect(page.body).not.toContain('<script');
    // Values that are no user id still get the page with status 200, just without the code block.
    // Encoding carries the markup intact to the server as the value of `tjr`.
    for (const odd of ['0', '<b>x</b>', '']) {
      const other = await app.inject({ url: `/zoriva/invite.php?tjr=${encodeURIComponent(odd)}` });
      expect(other.statusCode).toBe(200);
      expect(other.body).not.toContain('class="code"');
    }
  });
});
