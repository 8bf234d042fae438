/** `mod=config`: the remote settings of the app. */
import { by, type Mod, ok } from '../contract';
import type { DB } from '../db';
import { contactsRepo } from '../repo/contacts';
import { aitaobao } from './aitaobao';

/** The remote settings as stored: each value is JSON; `{origin}` in a text stands for the server's address. */
export function readAppConfig(db: DB, origin: string): Record<string, unknown> {
  const rows = db.prepare('SELECT key, value FROM app_config ORDER BY rowid').all() as Array<{
    key: string;
    value: string;
  }>;
  const out: Record<string, unknown> = {};
  for (const { key, value } of rows) {
    out[key] = JSON.parse(value.replaceAll('{origin}', origin.replaceAll('"', '')));
  }
  return out;
}

/** The featured page: carousel banners, entry icons and the news of the ticker. */
export function readFeatured(db: DB, origin: string) {
  const banners = db.prepare('SELECT img, link, title FROM banners ORDER BY sort, id').all() as Array<{
    img: string;
    link: string;
    title: string;
  }>;
  return {
    banner: banners.map((b) => ({ ...b, link: b.link.replaceAll('{origin}', origin) })),
    midicon: db.prepare('SELECT img, link, title FROM midicons ORDER BY sort, id').all(),
    news: db.prepare('SELECT id, title FROM articles WHERE is_news = 1 ORDER BY id DESC LIMIT 10').all(),
  };
}

export const configMod: Mod = {
  // `type=qq` asks for the customer-service contacts instead of the settings.
  appbase: by('type', { qq: async (c) => ok(await contactsRepo(c.db).all()) }, (c) =>
    ok(readAppConfig(c.db, c.origin)),
  ),
  indexall: (c) => ok(readFeatured(c.db, c.origin)),
  aitaobao,
};
