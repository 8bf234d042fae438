/** Withdrawal: the tabs "余额提现" and "集分宝提现" over their two forms. */
import { definePage } from '../../core/runtime/page';
import { tabbedGroup } from './tabs';

export default definePage((page) => {
  const tabs = tabbedGroup(page, {
    group: 'tixian',
    tabs: [
      { label: '余额提现', name: 'tixian_yue', url: 'user/tixian_yue' },
      { label: '集分宝提现', name: 'tixian_jifenbao', url: 'user/tixian_jifenbao' },
    ],
    retap: 'reload',
  });
  tabs.draw();
  page.ready(() => tabs.open());
  return {};
});
