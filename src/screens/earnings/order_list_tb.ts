/** The user's Taobao orders with their rebates. */
import { definePage } from '../../core/runtime/page';
import { orderList, TAOBAO } from './orders';

export default definePage((page) => orderList(page, TAOBAO));
