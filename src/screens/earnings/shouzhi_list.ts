/** Income and expense: the tabs "收入明细" and "提现历史" over their two lists. */
import { definePage } from '../../core/runtime/page';
import { tabbedGroup } from './tabs';

export default definePage((page) => {
  const tabs = tabbedGroup(page, {
    group: 'shouzhi',
    tabs: [
      { label: '收入明细', name: 'shou_list', url: 'user/shou_list' },
      { label: '提现历史', name: 'zhi_list', url: 'user/zhi_list' },
    ],
    retap: 'reload',
  });
  tabs.draw();
  page.ready(() => tabs.open());
  return {};
});
