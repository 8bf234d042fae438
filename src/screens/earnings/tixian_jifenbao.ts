/** The 集分宝 withdrawal form, in pieces. */
import { definePage } from '../../core/runtime/page';
import { tixianForm } from './tixian_form';

export default definePage((page) => tixianForm(page, 'jifenbao'));
