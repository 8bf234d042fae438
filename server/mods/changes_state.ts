/**
 * The acts that change state or log in, by `mod`. A page of another site may not send them with the
 * visitor's cookie (`server/security.ts`), since the contract makes them GETs that a link or a
 * redirect can trigger. An act that writes anything joins its mod's list here.
 */
export const CHANGES_STATE: Readonly<Record<string, readonly string[]>> = {
  user: [
    'login',
    'exit',
    'register',
    'getcode',
    'repassword',
    'autoral',
    'buyview',
    'tbnick',
    'tixian',
    'set',
    'addautologin',
    'upload',
    'sign',
    'sharepay',
    'msg',
  ],
  huan: ['huanorder'],
};

export const changesState = (mod: string, act: string): boolean =>
  Object.hasOwn(CHANGES_STATE, mod) && (CHANGES_STATE[mod] ?? []).includes(act);
