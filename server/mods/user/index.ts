/** `mod=user`: each feature's acts, merged. */
import type { Mod } from '../../contract';
import { accountActs } from './account';
import { mailActs } from './mail';
import { taobaoActs } from './taobao';

export const userMod: Mod = {
  ...accountActs,
  ...taobaoActs,
  ...mailActs,
};
