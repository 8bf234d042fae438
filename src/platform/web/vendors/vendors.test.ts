/*
 * Checks that the start-up call waits for a promise the test resolves while a login goes through
 * at once, with stubs for simulator and plugins writing into one hoisted record.
 */
import { expect, it, vi } from 'vitest';
import { webVendors } from './index';

/**
 * Vitest lifts `vi.mock` above ordinary declarations, so the record its factories write to is
 * hoisted as well.
 */
const loaded = vi.hoisted(() => ({ simulators: 0, calls: [] as string[] }));
vi.mock('./sim', () => ({
  webSimulator: () => {
    loaded.simulators++;
    return {};
  },
}));
vi.mock('./plugins', () => ({
  webPlugins: () => ({
    taobao: {
      initTae: async () => loaded.calls.push('initTae'),
      showLogin: async () => loaded.calls.push('showLogin'),
    },
  }),
}));

it('holds the SDK start-up call until the start is over, while a call a person makes goes at once', async () => {
  let over = () => {};
  const startOver = new Promise<void>((r) => {
    over = r;
  });
  const { vendors } = webVendors(document.createElement('div'), () => '', startOver);
  const init = vendors.taobao().initTae({ setTaokeParams: 'mm_1_2_3' });
  await new Promise((r) => setTimeout(r, 20));
  expect(loaded.simulators).toBe(0);

  await vendors.taobao().showLogin();
  expect(loaded.calls).toEqual(['showLogin']);

  over();
  await init;
  expect(loaded.calls).toEqual(['showLogin', 'initTae']);
  // Both calls end up sharing a single simulator.
  expect(loaded.simulators).toBe(1);
});
