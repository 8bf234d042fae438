/** Shared start-up helpers that the start page and the welcome pages both use. */
import type { Page } from './runtime/page';

/** The welcome pager on a first start, the tab shell otherwise. */
export function indexOrWelcome(page: Page): void {
  const first = page.store.get('firstStart');
  page.shell.execScript({ name: 'root' }, first ? 'funIniGroup()' : 'Welcome()');
}

/** Applies the push preference: only the text "false" turns notifications off. */
export function Push(page: Page): void {
  page.device.setPushEnabled({ enabled: page.store.get('Push') !== 'false' });
}
