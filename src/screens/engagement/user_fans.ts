/** The user's own fans: the first level of the network, with the totals they brought. */
import { definePage } from '../../core/runtime/page';
import { fansLevel } from './fans';

export default definePage((page) => fansLevel(page, { depth: 1, id: '-1' }));
