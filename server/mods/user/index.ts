/** `mod=user`: each feature's acts, merged. */
import type { Mod } from '../../contract';
import { accountActs } from './account';
import { mailActs } from './mail';
import { quickLoginActs } from './quick_login';
import { registerActs } from './register';
import { taobaoActs } from './taobao';

export const userMod: Mod = {
  ...accountActs,
  ...registerActs,
  ...quickLoginActs,
  ...taobaoActs,
  ...mailActs,
};
