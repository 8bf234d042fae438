/** The e-mail editor. */
import { fieldEditor } from './field_editor';
import { PERSONAL_DATA } from './parts';

/**
 * Without a `precheck`, any non-empty text is sent and the reply decides its acceptance.
 */
export default fieldEditor({
  key: 'email',
  title: '邮箱绑定',
  label: '邮箱：',
  placeholder: '输入邮箱',
  input: 'email',
  clear: true,
  toastMs: 5000,
  reloads: PERSONAL_DATA,
});
