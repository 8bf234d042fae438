/**
 * The page shown for a screen that is not built yet: a friendly line for the user, and, when it is a
 * window of its own (no host draws a title bar over it), a back arrow, so nobody is stuck there. The
 * page path and the calls other pages made to it stay out of sight, in a hidden trace, so that tests
 * can see which screen opened and a continuation aimed at it arrive.
 */
import { html, nothing, render } from 'lit-html';
import type { Services, ViewHost } from '../../platform';
import { parseCall } from '../runtime/call';
import type { PageFactory } from '../runtime/page';
import './stand_in.css';

export const STAND_IN_TEXT = '该功能正在建设中，敬请期待~';

export function standIn(path: string): PageFactory {
  return {
    mount(host: ViewHost, _services: Services) {
      const calls: string[] = [];
      // A frame sits under its host's title bar, or inside a tab; a window's own page has none.
      const ownWindow = host.shell.info.frameName === '';
      const draw = () =>
        render(
          html`<div class="stand-in" data-path=${path}>
            ${
              ownWindow
                ? html`<button type="button" class="stand-in-back" aria-label="返回" @click=${() => host.shell.closeWin()}>
                  <img src="image/return.png" alt="" />
                </button>`
                : nothing
            }
            <img class="stand-in-pic" src="image/home/empty.png" alt="" />
            <p class="stand-in-note">${STAND_IN_TEXT}</p>
            <div class="stand-in-trace" hidden>
              <span>${path}</span>
              <ul>${calls.map((c) => html`<li>收到调用：${c}</li>`)}</ul>
            </div>
          </div>`,
          host.root,
        );
      draw();
      return {
        run(script) {
          const call = parseCall(script, { booleans: true });
          if (!call) return;
          calls.push(`${call.name}(${call.args.join(', ')})`);
          draw();
        },
      };
    },
  };
}
