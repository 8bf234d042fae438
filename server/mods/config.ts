/** `mod=config`: the remote settings of the app. */
import { by, type Mod, ok } from '../contract';
import type { DB } from '../db';
import { contactsRepo } from '../repo/contacts';
import { featuredRepo, settingsRepo } from '../repo/featured';
import { aitaobao } from './aitaobao';

/** The remote settings as stored: each value is JSON; `{origin}` in a text stands for the server's address. */
export async function readAppConfig(db: DB, origin: string): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const { key, value } of await settingsRepo(db).all()) {
    // Values are the operator's own JSON, passed on to the app as they stand.
    const parsed: unknown = JSON.parse(value.replaceAll('{origin}', origin.replaceAll('"', '')));
    out[key] = parsed;
  }
  return out;
}

/** The featured page: carousel banners, entry icons and the news of the ticker. */
export async function readFeatured(db: DB, origin: string) {
  const featured = featuredRepo(db);
  const banners = await featured.banners();
  return {
    banner: banners.map((b) => ({ ...b, link: b.link.replaceAll('{origin}', origin) })),
    midicon: await featured.midicons(),
    news: await featured.news(10),
  };
}

export const configMod: Mod = {
  // `type=qq` asks for the customer-service contacts instead of the settings.
  appbase: by('type', { qq: async (c) => ok(await contactsRepo(c.db).all()) }, async (c) =>
    ok(await readAppConfig(c.db, c.origin)),
  ),
  indexall: async (c) => ok(await readFeatured(c.db, c.origin)),
  aitaobao,
};
