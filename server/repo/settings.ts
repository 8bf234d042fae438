/** The remote settings as the operator stores them (`app_config`), read one key at a time. */

import { columns, perDatabase, rowReader } from './rows';

const SETTING = { value: 'text' } as const;
const readSetting = rowReader(SETTING);

export const settingsRepo = perDatabase((db) => {
  const one = db.prepare(`SELECT ${columns(SETTING, 'c')} FROM app_config c WHERE c.key = ?`);
  return {
    /** The stored value of a key (each is JSON), or undefined when it is absent or does not parse. */
    async value(key: string): Promise<unknown> {
      const row = one.get(key);
      if (row === undefined) return undefined;
      try {
        return JSON.parse(readSetting(row).value);
      } catch {
        return undefined;
      }
    },
  };
});
