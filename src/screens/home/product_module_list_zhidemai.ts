/** A category list of the module "值得买": the products alone, without rebate, discount or coupon. */
import { frameWinName } from '../../core/windows';
import { codeListPage } from './code_list';

export default codeListPage({
  layoutKey: 'zoriva_listlist',
  swipes: (code) => ({ name: frameWinName(code) }),
  reduced: true,
});
