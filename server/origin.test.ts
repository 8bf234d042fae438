/**
 * The demo opened at another address than localhost, as a phone on the same network opens it: links
 * in replies are made for the address the request came to when it is one of this machine's own on
 * the server's port, and for the listening address otherwise.
 */
import { request } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { envelope, obj, objs, testApp, text } from '../test/support/backend';
import { generatedItems } from './affiliate/catalogue';
import { networkAddresses } from './services';

let app: FastifyInstance;
let port = 0;
const PID = 'mm_43150236_15820471_60412098';

beforeAll(async () => {
  // A newer version on offer, so the update check names the demo's package.
  app = await testApp({ appUpdate: { version: '9.9.9', url: '', notes: '' } });
  await app.listen({ port: 0, host: '0.0.0.0' });
  const a = app.server.address();
  port = a && typeof a === 'object' ? a.port : 0;
});
afterAll(() => app.close());

/** A GET with a Host header of the test's choosing; fetch would send the address's own. */
function get(
  path: string,
  host: string,
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { host } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

const json = async (path: string, host: string) => JSON.parse((await get(path, host)).body.toString('utf8'));
/** The campaign banner's link: a page of this server, shown in a frame of the app. */
async function campaignLink(host: string): Promise<string> {
  const r = obj(envelope(await json('/zoriva/index.php?mod=config&act=indexall', host)).r);
  return text(objs(r.banner).find((b) => text(b.link).includes('/zoriva/page/'))?.link);
}

// The second address: this machine's address on its network, or its name when it has none.
const addresses = ['127.0.0.1', networkAddresses()[0] ?? 'localhost'];

describe.each(addresses)('the demo opened at %s', (address) => {
  const host = () => `${address}:${port}`;
  const base = () => `http://${host()}`;

  it('gives campaign frames on its own address, which the app there may frame', async () => {
    const link = await campaignLink(host());
    expect(link.startsWith(`${base()}/zoriva/page/`)).toBe(true);
    const page = await get(new URL(link).pathname, host());
    expect(page.status).toBe(200);
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it('offers the update package on its own address', async () => {
    const r = await json('/zoriva/update.php?version=1.0.0', host());
    expect(String(r.result.source)).toBe(`${base()}/sim/app/huigou-9.9.9.apk`);
  });

  it('gives short links on its own address, and renders the share picture of its own share page', async () => {
    const item = generatedItems()[3]!;
    const links = await json(`/zoriva/00.php?iid=${item.id}&pid=${PID}&uid=null&tkl=0`, host());
    expect(text(links.zdy_tg_url).startsWith(`${base()}/zoriva/tbk/go?`)).toBe(true);
    const reply = envelope(
      await json(
        `/zoriva/index.php?${new URLSearchParams({ mod: 'goods', act: 'indexall', indextype: '5', url: text(links.zdy_tg_url) })}`,
        host(),
      ),
    );
    const short = text(obj(obj(obj(reply.r).results).tbk_spread).content);
    expect(short).toMatch(new RegExp(`^${base().replaceAll('.', '\\.')}/t/[\\w-]{8}$`));
    const hop = await get(new URL(short).pathname, host());
    expect(hop.status).toBe(302);
    expect(String(hop.headers.location)).toContain(`iid=${item.id}`);

    const share = `${base()}/zoriva/makeshare/share_details.php?${new URLSearchParams({
      image: `${base()}/${item.img}`,
      type: '1',
      name: item.title,
      quan: '0',
      quanhou: '9.90',
      money: '9.9',
      istmall: '0',
      url: short,
    })}`;
    const picture = await get(`/home/index?url=${encodeURIComponent(share)}`, host());
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
  }, 30_000);
});

describe('a request to another Host', () => {
  it.each([
    ['another site', () => `shop.evil.test:${port}`],
    ['an own address on another port', () => '127.0.0.1:1'],
  ])('from %s gets links for the address the server listens on', async (_, host) => {
    expect(await campaignLink(host())).toBe(`http://localhost:${port}/zoriva/page/brand.html`);
  });

  it('with a PUBLIC_URL set, every request gets links for it', async () => {
    const pinned = await testApp({ publicUrl: 'https://app.example.com' });
    try {
      const res = await pinned.inject({
        url: '/zoriva/index.php?mod=config&act=indexall',
        headers: { host: '127.0.0.1' },
      });
      expect(JSON.stringify(res.json())).toContain('https://app.example.com/zoriva/page/brand.html');
    } finally {
      await pinned.close();
    }
  });
});
