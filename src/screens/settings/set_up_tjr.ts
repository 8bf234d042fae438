/** The referrer editor: a referrer is bound once, and never oneself. */
import { num } from '../../lib/coerce';
import { fieldEditor } from './field_editor';
import { DISTRIBUTION } from './parts';

export default fieldEditor({
  key: 'tjr',
  title: '绑定推荐人',
  notice: '绑定推荐人只能绑定一次，不可修改，请谨慎填写（推荐人id请向推荐人索要）。',
  label: '推荐人ID：',
  placeholder: '输入推荐人id',
  input: 'numeric',
  clear: true,
  toastMs: 3000,
  reloads: DISTRIBUTION,
  precheck: (page, value) =>
    value !== '' && (value === page.store.get('user_id') || num(value) === 0) ? '自己不可以邀请自己' : null,
});
