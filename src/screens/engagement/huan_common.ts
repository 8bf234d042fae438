/** What the two points-mall screens share: the mall's window and frame, and reading picture addresses. */

import { picUrl } from '../../core/config';
import { isHttpAddress } from '../../core/helpers';
import { text } from '../../lib/coerce';

export const MALL_FRAME = 'huan_list';
export const MALL_WINDOW = 'frameWin_huan_list';

/** A picture address of a reply: an http(s) address as it is, a path under the base URL. */
export const pictureOf = (v: unknown): string => {
  const path = text(v);
  if (path === '') return '';
  return isHttpAddress(path) ? path : picUrl(path);
};
