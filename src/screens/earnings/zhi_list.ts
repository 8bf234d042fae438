/** Withdrawal history, page by page. */
import { definePage } from '../../core/runtime/page';
import { movementList } from './movements';

export default definePage((page) => movementList(page, 'GetZhiList', 'status'));
