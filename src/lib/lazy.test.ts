/*
 * Runs `lazy` against a scripted loader whose first load rejects and second resolves, counting
 * loads to show when a promise is shared and when it is replaced.
 */
import { describe, expect, it } from 'vitest';
import { lazy } from './lazy';

describe('a piece loaded on first use', () => {
  it('loads once for every caller, and after a failed load tries again on the next use', async () => {
    const results: Array<() => Promise<string>> = [
      () => Promise.reject(new Error('network')),
      () => Promise.resolve('piece'),
    ];
    let calls = 0;
    const get = lazy(() => results[calls++]!());
    // Both calls come before the rejection is handled, so they share the promise of `results[0]`
    // and `calls` stays at 1.
    await expect(Promise.all([get(), get()])).rejects.toThrow('network');
    expect(calls).toBe(1);
    expect(await get()).toBe('piece');
    // Served from the kept promise; a third load would find no entry in `results` and throw.
    expect(await get()).toBe('piece');
    expect(calls).toBe(2);
  });
});
