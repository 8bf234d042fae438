/** The local store in memory, with a record of every write. */
import type { Store } from '../../../src/platform';

export class FakeStore implements Store {
  readonly data = new Map<string, string>();
  readonly writes: Array<{ op: 'set' | 'remove'; key: string; value?: string }> = [];

  constructor(initial: Record<string, string> = {}) {
    // Seeds bypass `set`, so `writes` starts empty and they skip its text check.
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  get(key: string): string | null {
    // `??` keeps a stored empty string; only an absent key gives null.
    return this.data.get(key) ?? null;
  }
  set(key: string, value: string): void {
    // Throws before anything is recorded, so a refused value leaves both `writes` and `data`
    // unchanged.
    if (typeof value !== 'string') throw new TypeError(`store value for ${key} must be text`);
    this.writes.push({ op: 'set', key, value });
    this.data.set(key, value);
  }
  remove(key: string): void {
    // Recorded even when the key is absent.
    this.writes.push({ op: 'remove', key });
    this.data.delete(key);
  }
  toObject(): Record<string, string> {
    return Object.fromEntries(this.data);
  }
}
