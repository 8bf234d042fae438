/** Income and expense: the tabs "收入明细" and "提现历史" over their two lists. */
import { definePage } from '../../core/runtime/page';
import { tabbedFrames } from './tabs';

export default definePage((page) => {
  const tabs = tabbedFrames(page, {
    tabs: [
      { label: '收入明细', name: 'shou_list', url: 'user/shou_list' },
      { label: '提现历史', name: 'zhi_list', url: 'user/zhi_list' },
    ],
    retap: 'reload',
  });
  tabs.draw();
  page.ready(() => tabs.show(0));
  return {};
});
