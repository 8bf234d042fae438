import { describe, expect, it } from 'vitest';
import { fakeApp } from '../../../test/support/fake-platform';

describe('web views', () => {
  it.each([
    ['javascript:parent.pwned=1', false],
    ['JavaScript:parent.pwned=1', false],
    ['data:text/html,<script>parent.pwned=1</script>', false],
    ['vbscript:x', false],
    ['https://m.example.com/a', true],
    ['/zoriva/page/a.html', true],
  ])('%s loads as a web page: %s', async (url, loads) => {
    const app = fakeApp();
    app.shell.start('root', url);
    await app.settle();
    const frame = app.view('root').querySelector('iframe');
    expect(frame?.getAttribute('src') ?? null).toBe(loads ? url : null);
  });
});
