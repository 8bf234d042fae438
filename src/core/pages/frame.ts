/*
 * Hosts a frame with a refresh button and its own history.
 */
import { frameHost } from './frame_host';

export default frameHost({
  right: 'refresh',
  bounces: false,
  reload: true,
  historyBack: true,
  rotates: false,
});
