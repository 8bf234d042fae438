/**
 * A bounded cache of values that hold for one version of the catalogue and, optionally, until a time
 * (a page showing seckill end times rolls on when one of them passes). The least recently used value
 * goes first when it is full.
 */
export class VersionedCache<V> {
  private readonly entries = new Map<string, { value: V; version: number; until: number }>();

  constructor(private readonly capacity: number) {}

  get(key: string, version: number, now: number): V | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    this.entries.delete(key);
    if (e.version !== version || now >= e.until) return undefined;
    // Back to the end: the map's order is the order of use.
    this.entries.set(key, e);
    return e.value;
  }

  set(key: string, value: V, version: number, until = Number.POSITIVE_INFINITY): void {
    this.entries.delete(key);
    this.entries.set(key, { value, version, until });
    if (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }
}
