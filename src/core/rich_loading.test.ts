// @vitest-environment jsdom
import { render } from 'lit-html';
import { expect, it } from 'vitest';
import { fakeApp, probePage } from '../../test/support/fake-platform';
import { richContent, sanitize, sanitizerReady } from './rich';

it('shows nothing of rich content before the sanitiser has loaded, then the sanitised content', async () => {
  const probe = probePage();
  const app = fakeApp({ pages: { probe: probe.factory } });
  app.shell.start('root', 'probe');
  await app.settle();
  const page = probe.page();
  expect(sanitize(page.root, '<b>券</b><script>x()</script>').childNodes).toHaveLength(0);
  render(richContent(page, '<b>满100减20</b><img src="x" onerror="pwned()">'), page.root);
  expect(page.root.querySelector('.rich')?.innerHTML).not.toContain('满100减20');
  await sanitizerReady();
  await Promise.resolve();
  expect(page.root.querySelector('.rich b')?.textContent).toBe('满100减20');
  expect(page.root.querySelector('.rich img')?.getAttribute('onerror')).toBeNull();
});
