/** `mod=user`: each feature's acts, merged. */
import { by, type Mod } from '../../contract';
import { accountActs } from './account';
import { financeActs, infoWithLimits } from './finance';
import { inviteActs } from './invite';
import { mingxiDo, withSummary } from './ledger';
import { mailActs } from './mail';
import { orderWithMall } from './orders';
import { pointsActs, withPoints } from './points';
import { profileActs } from './profile';
import { quickLoginActs } from './quick_login';
import { registerActs } from './register';
import { taobaoActs } from './taobao';

/**
 * Merges the feature modules' acts into one table, where a later spread wins over an earlier one.
 * The explicit keys must stay last: `index`, `info` and `order` each wrap an act of a spread
 * module and have to replace the plain one.
 */
export const userMod: Mod = {
  ...accountActs,
  ...registerActs,
  ...quickLoginActs,
  ...taobaoActs,
  ...mailActs,
  ...financeActs,
  ...profileActs,
  ...pointsActs,
  ...inviteActs,
  index: withPoints(withSummary(accountActs.index)),
  info: infoWithLimits(accountActs.info),
  mingxi: by('do', mingxiDo),
  order: orderWithMall(taobaoActs.order),
};
