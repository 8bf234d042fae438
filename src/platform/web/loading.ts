/**
 * Loading a page module into a view: the page root with the page's scoped class, the module fetched
 * through the loader, then mounted with its bound shell, controls and timers; calls that arrived
 * meanwhile run once it is mounted. A load that fails (a network blip, a missing chunk) shows the
 * failure in the view with a button that tries again, rather than leaving it blank.
 */
import { html, render } from 'lit-html';
import type { Controls, Shell, Timers, ViewHost, ViewLoader } from '../index';
import type { Idle } from './idle';
import { viewTimers } from './timers';
import { pageClass, type View } from './views';

export const LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试';
export const RETRY_TEXT = '重新加载';

export interface PageLoading {
  loader: ViewLoader;
  controls: (view: HTMLElement, timers: Timers) => Controls;
  bind: (v: View) => Shell;
  idle: Idle;
}

export function loadPageInto(v: View, doc: Document, ctx: PageLoading, retry: () => void): void {
  const gen = v.generation;
  const root = doc.createElement('div');
  root.className = `page-root ${pageClass(v.url)}`;
  v.el.append(root);
  const done = ctx.idle.begin();
  ctx
    .loader(v.url)
    .then(
      (mount) => {
        if (v.generation !== gen) return;
        const timers = viewTimers(v);
        const host: ViewHost = {
          root,
          shell: ctx.bind(v),
          controls: ctx.controls(v.el, timers),
          timers,
          params: v.params,
          onUnload: (fn) => v.unloaders.push(fn),
        };
        v.mounted = mount(host);
        for (const script of v.queue.splice(0)) v.mounted.run(script);
      },
      (e) => {
        console.warn(`page ${v.url} failed to load`, e);
        if (v.generation === gen) showFailure(root, retry);
      },
    )
    .finally(done);
}

function showFailure(root: HTMLElement, retry: () => void): void {
  root.classList.add('load-failed');
  render(
    html`<div class="load-failed-box" role="alert">
      <p>${LOAD_FAILED_TEXT}</p>
      <button type="button" @click=${retry}>${RETRY_TEXT}</button>
    </div>`,
    root,
  );
}
