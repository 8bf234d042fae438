/**
 * Shell events of a view (`keyback`, swipes, `scrolltobottom`, Enter and Tab, `online`): who listens,
 * and the DOM events that feed each one, wired once per view and load and removed when the view
 * unloads.
 */
import type { ListenOptions, ShellEvent } from '../index';
import { watchBottom } from './bottom';
import { installSwipes } from './swipe';
import type { Listener, View } from './views';

export function fire(v: View, event: ShellEvent): void {
  for (const l of [...(v.listeners.get(event) ?? [])]) l.fn();
}

export function listen(v: View, event: ShellEvent, fn: () => void, o: ListenOptions = {}): () => void {
  let set = v.listeners.get(event);
  if (!set) {
    set = new Set();
    v.listeners.set(event, set);
    attach(v, event);
  }
  const l: Listener = { fn, threshold: Math.max(0, o.threshold ?? 0) };
  set.add(l);
  return () => set.delete(l);
}

function attach(v: View, event: ShellEvent): void {
  const el = v.el;
  const gen = v.generation;
  const live = () => v.generation === gen;
  if (event === 'swipeleft' || event === 'swiperight') {
    if (el.dataset.swipes === String(gen)) return;
    el.dataset.swipes = String(gen);
    v.unloaders.push(installSwipes(el, (dir) => live() && fire(v, dir)));
  } else if (event === 'scrolltobottom') {
    v.unloaders.push(watchBottom(el, () => v.listeners.get('scrolltobottom') ?? []));
  } else if (event === 'keyenter' || event === 'keytab') {
    // One keydown listener serves both keys: a second one would fire the pressed key's listeners again.
    if (v.listeners.has(event === 'keyenter' ? 'keytab' : 'keyenter')) return;
    const onKey = (e: KeyboardEvent) => {
      const name = e.key === 'Enter' ? 'keyenter' : e.key === 'Tab' ? 'keytab' : null;
      if (!name || !v.listeners.get(name)?.size) return;
      e.preventDefault();
      fire(v, name);
    };
    el.addEventListener('keydown', onKey);
    v.unloaders.push(() => el.removeEventListener('keydown', onKey));
  } else if (event === 'online') {
    const win = el.ownerDocument.defaultView;
    const onOnline = () => live() && fire(v, 'online');
    win?.addEventListener('online', onOnline);
    v.unloaders.push(() => win?.removeEventListener('online', onOnline));
  }
}
