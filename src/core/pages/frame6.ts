/*
 * Hosts a refreshable frame that turns with the device while open.
 */
import { frameHost } from './frame_host';

export default frameHost({ right: 'refresh', bounces: true, reload: true, historyBack: true, rotates: true });
