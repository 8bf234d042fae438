/** The user's orders from partner malls with their rebates. */
import { definePage } from '../../core/runtime/page';
import { MALL, orderList } from './orders';

export default definePage((page) => orderList(page, MALL));
