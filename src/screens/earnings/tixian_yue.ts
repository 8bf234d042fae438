/** The balance withdrawal form, in 元. */
import { definePage } from '../../core/runtime/page';
import { tixianForm } from './tixian_form';

export default definePage((page) => tixianForm(page, 'yue'));
