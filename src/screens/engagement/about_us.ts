/** About the app: its icon, name and version as the shell reports them, and the service hotline. */
import { html, nothing, render } from 'lit-html';
import { setting } from '../../core/config';
import { definePage } from '../../core/runtime/page';
import '../../core/pages/frame_host.css';
import './reading.css';

export default definePage((page) => {
  // Shell data and hotline are read once and rendered once; the screen has no redraw, so a later
  // change shows only when the window is opened again.
  const { appName, appVersion, statusBarHeight } = page.shell.info;
  const tel = setting(page.store, 'zoriva_tel');

  // The header is moved down by the status bar and the body by 50px more: a bar of 24px gives
  // `top:24px` and `padding-top:74px`. An empty `tel` drops the dial button while its label stays.
  render(
    html`<header class="title-bar" style="top:${statusBarHeight}px">
        <button type="button" class="bar-back" aria-label="返回" @click=${() => page.shell.closeWin()}>
          <img src="image/return.png" alt="" />
        </button>
        <h1 class="bar-title">关于${appName}</h1>
      </header>
      <div class="au-body" style="padding-top:${statusBarHeight + 50}px">
        <div class="au-app">
          <img class="au-icon" src="image/engagement/app_icon.svg" alt="" />
          <p class="au-name">${appName}</p>
          <p class="au-version">版本 ${appVersion}</p>
        </div>
        <div class="au-rows">
          <div class="au-row">
            <span class="au-label">客服热线<small>(周一至周五 8:30~18:00)</small></span>
            ${
              tel
                ? html`<button type="button" class="au-tel" @click=${() => page.device.dial(tel)}>${tel}</button>`
                : nothing
            }
          </div>
        </div>
      </div>`,
    page.root,
  );
  // There is nothing to reload, so the page offers no methods.
  return {};
});
