/** The QQ number editor. */
import { fieldEditor } from './field_editor';
import { PERSONAL_DATA } from './parts';

/**
 * The personal-data screen opens this with its QQ cell, or '' when unset.
 */
export default fieldEditor({
  key: 'qq',
  title: 'QQ绑定',
  label: 'QQ：',
  placeholder: '输入QQ',
  input: 'numeric',
  clear: true,
  toastMs: 5000,
  reloads: PERSONAL_DATA,
});
