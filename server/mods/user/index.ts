/** `mod=user`: each feature's acts, merged. */
import type { Mod } from '../../contract';
import { accountActs } from './account';

export const userMod: Mod = {
  ...accountActs,
};
