/** A coupon list of the coupons tab: the module's products of one category, in the coupon layout. */
import { codeListPage } from '../home/code_list';

export default codeListPage({
  layoutKey: 'zoriva_dataokelist',
  swipes: () => ({ name: 'root', frameName: 'quan' }),
});
