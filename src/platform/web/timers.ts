/** The timers of one view: they stop when the view unloads, so a closed page never ticks on. */
import type { Timers } from '../index';
import type { View } from './views';

export function viewTimers(v: View): Timers {
  // Own ids over the global timers, so ids are plain numbers on every platform.
  const live = new Map<number, { clear: () => void }>();
  let seq = 0;
  v.unloaders.push(() => {
    for (const t of live.values()) t.clear();
    live.clear();
  });
  const drop = (id: number | undefined) => {
    if (id === undefined) return;
    live.get(id)?.clear();
    live.delete(id);
  };
  return {
    setTimeout(fn, ms) {
      const id = ++seq;
      const h = setTimeout(() => {
        live.delete(id);
        fn();
      }, ms);
      live.set(id, { clear: () => clearTimeout(h) });
      return id;
    },
    clearTimeout: drop,
    setInterval(fn, ms) {
      const id = ++seq;
      const h = setInterval(fn, ms);
      live.set(id, { clear: () => clearInterval(h) });
      return id;
    },
    clearInterval: drop,
    now: () => Date.now(),
  };
}
