/** One category of one module, as a single list in a framed window. */
import { codeListPage } from './code_list';

export default codeListPage({ layoutKey: 'zoriva_listlist' });
