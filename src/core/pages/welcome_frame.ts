/** One page of the welcome pager: its picture, and page markers or, on the last page, the way in. */
import { html, render } from 'lit-html';
import { int } from '../../lib/coerce';
import { definePage } from '../runtime/page';
import { indexOrWelcome } from '../start';
import './welcome_frame.css';

const PAGES = 4;

/** The page's picture: WebP where the browser takes it, else the JPEG (also where `image-set` is unknown). */
const picture = (n: number) =>
  `background-image:url(image/welcome/${n}.jpg);background-image:image-set(url(image/welcome/${n}.webp) type("image/webp"), url(image/welcome/${n}.jpg) type("image/jpeg"))`;

export default definePage((page) => {
  const index = int(page.params.index) ?? 0;
  const last = index === PAGES - 1;
  render(
    last
      ? html`<button class="welcome last" style=${picture(index + 1)}
          aria-label="立即体验" @click=${() => indexOrWelcome(page)}></button>`
      : html`<div class="welcome" style=${picture(index + 1)}>
          <div class="markers">
            ${Array.from({ length: PAGES }, (_, i) => html`<i class=${i === index ? 'on' : ''}></i>`)}
          </div>
        </div>`,
    page.root,
  );
  return {};
});
