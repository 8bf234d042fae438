/** A category list of a module window. */
import { frameWinName } from '../../core/windows';
import { codeListPage } from './code_list';

export default codeListPage({
  layoutKey: 'zoriva_listlist',
  swipes: (code) => ({ name: frameWinName(code) }),
});
