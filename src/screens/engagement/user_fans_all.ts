/** The fans of one fan, at level `depth` (2 and deeper) of the user's network. */
import { definePage } from '../../core/runtime/page';
import { depthOf, fansLevel } from './fans';

export default definePage((page) =>
  fansLevel(page, { depth: depthOf(page.param('depth')), id: page.param('id') }),
);
