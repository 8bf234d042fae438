/*
 * Hosts a bouncing frame with a share button in the bar.
 */
import { frameHost } from './frame_host';

export default frameHost({
  right: 'share',
  bounces: true,
  reload: false,
  historyBack: false,
  rotates: false,
});
