/** `mod=user`: each feature's acts, merged. */
import type { Mod } from '../../contract';
import { accountActs } from './account';
import { taobaoActs } from './taobao';

export const userMod: Mod = {
  ...accountActs,
  ...taobaoActs,
};
