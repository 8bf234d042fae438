/*
 * Hosts a fixed frame under a bar without a right button.
 */
import { frameHost } from './frame_host';

export default frameHost({
  right: 'none',
  bounces: false,
  reload: false,
  historyBack: false,
  rotates: false,
});
