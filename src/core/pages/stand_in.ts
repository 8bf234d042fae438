/**
 * The page shown for a screen that is not built yet: its page path, and the calls other pages made to
 * it, so that a continuation aimed at it can be seen to arrive.
 */
import { html, render } from 'lit-html';
import type { Services, ViewHost } from '../../platform';
import { parseCall } from '../runtime/call';
import type { PageFactory } from '../runtime/page';
import './stand_in.css';

export function standIn(path: string): PageFactory {
  return {
    mount(host: ViewHost, _services: Services) {
      const calls: string[] = [];
      const draw = () =>
        render(
          html`<div class="stand-in">
            <div class="stand-in-name">${path}</div>
            <p class="stand-in-note">此页面即将上线</p>
            ${calls.length ? html`<ul class="stand-in-calls">${calls.map((c) => html`<li>收到调用：${c}</li>`)}</ul>` : ''}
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
