/** The Taobao accounts editor: several names or order numbers in one value, separated by commas. */
import { fieldEditor } from './field_editor';
import { PERSONAL_DATA } from './parts';

export default fieldEditor({
  key: 'tbnick',
  title: '淘宝账号绑定',
  notice:
    '只是登记拿返利，不需要密码，请放心。如有多个账号或者订单号，请用“,”隔开 。（注意“,”为英文格式逗号）',
  label: '淘宝号/订单号：',
  placeholder: '输入淘宝账号/订单号',
  input: 'textarea',
  clear: false,
  toastMs: 5000,
  reloads: PERSONAL_DATA,
});
