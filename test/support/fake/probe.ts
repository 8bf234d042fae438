/** Probe pages: a test holds the `Page` that a shared function takes, or records calls between pages. */
import { definePage, type Page, type PageFactory } from '../../../src/core/runtime/page';
import { type FakeApp, fakeApp } from './app';

/**
 * A page made from a setup function, so a test can hold the `Page` a shared function needs, or offer
 * entry points that record their calls.
 */
export function probePage(entries: string[] = []): {
  factory: PageFactory;
  page: () => Page;
  got: Array<[string, string[]]>;
} {
  let held: Page | null = null;
  const got: Array<[string, string[]]> = [];
  const factory: PageFactory = {
    mount(host, services) {
      // Reuse the runtime so the probe sees exactly what a page sees.
      return definePage((p) => {
        held = p;
        return Object.fromEntries(
          entries.map((name) => [name, (...args: string[]) => got.push([name, args])]),
        );
      }).mount(host, services);
    },
  };
  return {
    factory,
    page: () => {
      if (!held) throw new Error('probe page not loaded yet');
      return held;
    },
    got,
  };
}

/** An app whose main window is a probe page, with the `Page` that shared functions take. */
export async function withProbePage(
  store: Record<string, string> = {},
  entries: string[] = [],
): Promise<{ app: FakeApp; page: Page; got: Array<[string, string[]]> }> {
  const probe = probePage(entries);
  const app = fakeApp({ store, pages: { probe: probe.factory } });
  app.shell.start('root', 'probe');
  await app.settle();
  return { app, page: probe.page(), got: probe.got };
}
