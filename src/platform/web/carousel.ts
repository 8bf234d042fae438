/**
 * The picture carousel control: slides that change by themselves every few seconds and follow a
 * sideways drag, with a row of page dots. A tap reports the picture's index.
 */
import { html, render } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import type { CarouselOptions } from '../controls';
import type { Timers } from '../index';
import { placeRect } from './place';

export interface CarouselControl {
  readonly el: HTMLElement;
  /** Replaces the pictures and starts again at the first. */
  setImages(images: readonly string[]): void;
  remove(): void;
}

const SLIDE_MS = 300;
const DRAG_TURN_PX = 40;
const TAP_PX = 8;

export function createCarousel(
  doc: Document,
  timers: Timers,
  o: CarouselOptions,
  onTap: (index: number) => void,
): CarouselControl {
  const el = doc.createElement('div');
  el.className = 'ctl-carousel';
  el.dataset.noswipe = '';
  el.style.position = 'absolute';
  placeRect(el, o.rect);

  let images: readonly string[] = o.images;
  /** Position on the track; with looping, position `images.length` is a copy of the first picture. */
  let pos = 0;
  /** Pictures that have been asked for, so that a slide keeps its picture once it has it. */
  let wanted = new Set<number>();
  let dragX: number | null = null;
  let dragY = 0;
  let dragDx = 0;
  let moved = false;
  let auto: number | undefined;
  let settle: number | undefined;
  let animate = true;

  const loop = o.loop ?? true;
  const fit = o.contentMode === 'scaleAspectFit' ? 'contain' : 'fill';
  const n = () => images.length;
  const current = () => (n() ? pos % n() : 0);

  function want(i: number): void {
    if (n() === 0) return;
    wanted.add(((i % n()) + n()) % n());
  }

  function draw(): void {
    const count = n();
    const track = loop && count > 1 ? [...images, images[0] ?? ''] : images;
    want(pos);
    want(pos + 1);
    const shift = `calc(${-pos * 100}% + ${dragX === null ? 0 : dragDx}px)`;
    render(
      html`<div
          class="ctl-carousel-track"
          style=${styleMap({
            transform: `translateX(${shift})`,
            transition: animate && dragX === null ? `transform ${SLIDE_MS}ms ease` : 'none',
          })}
        >
          ${track.map((src, i) => {
            const shown = wanted.has(count ? i % count : 0);
            return html`<div class="ctl-slide">
              ${shown ? html`<img src=${src} alt="" draggable="false" style="object-fit:${fit}" />` : ''}
            </div>`;
          })}
        </div>
        ${
          count > 1
            ? html`<div class="ctl-dots ${o.indicator?.align ?? 'center'}">
              ${images.map(
                (_, i) =>
                  html`<i
                    class=${i === current() ? 'on' : ''}
                    style=${styleMap({
                      background:
                        i === current()
                          ? (o.indicator?.activeColor ?? '#fff')
                          : (o.indicator?.color ?? '#ccc'),
                    })}
                  ></i>`,
              )}
            </div>`
            : ''
        }`,
      el,
    );
  }

  function go(to: number): void {
    const count = n();
    if (count < 2) return;
    animate = true;
    if (loop) {
      pos = Math.max(0, Math.min(to, count));
    } else {
      pos = Math.max(0, Math.min(to, count - 1));
    }
    draw();
    timers.clearTimeout(settle);
    // After sliding onto the copy of the first picture, jump back to the real one unseen.
    if (loop && pos === count) {
      settle = timers.setTimeout(() => {
        animate = false;
        pos = 0;
        draw();
      }, SLIDE_MS);
    }
  }

  function next(): void {
    const count = n();
    if (count < 2) return;
    if (!loop && pos === count - 1) go(0);
    else go((pos % count) + 1);
  }

  function prev(): void {
    const count = n();
    if (count < 2) return;
    if (pos === 0) {
      if (!loop) return;
      // Stand on the copy at the end, then slide back onto the last picture.
      animate = false;
      pos = count;
      draw();
      void el.offsetWidth;
      go(count - 1);
    } else go(pos - 1);
  }

  function startAuto(): void {
    timers.clearInterval(auto);
    const seconds = o.interval ?? 3;
    if (seconds > 0 && n() > 1) auto = timers.setInterval(next, seconds * 1000);
  }

  const onDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    dragX = e.clientX;
    dragY = e.clientY;
    dragDx = 0;
    moved = false;
    timers.clearInterval(auto);
    try {
      el.setPointerCapture(e.pointerId);
    } catch {
      // a pointer the browser does not track (synthetic events)
    }
  };
  const onMove = (e: PointerEvent) => {
    if (dragX === null) return;
    const dx = e.clientX - dragX;
    if (!moved && Math.abs(dx) < TAP_PX && Math.abs(e.clientY - dragY) < TAP_PX) return;
    moved = true;
    dragDx = n() > 1 ? dx : 0;
    draw();
  };
  const onUp = (e: PointerEvent) => {
    if (dragX === null) return;
    const dx = e.clientX - dragX;
    dragX = null;
    if (!moved) {
      draw();
      if (n() > 0) onTap(current());
    } else if (dx <= -DRAG_TURN_PX) next();
    else if (dx >= DRAG_TURN_PX) prev();
    else draw();
    startAuto();
  };
  const onCancel = () => {
    if (dragX === null) return;
    dragX = null;
    draw();
    startAuto();
  };
  el.addEventListener('pointerdown', onDown);
  el.addEventListener('pointermove', onMove);
  el.addEventListener('pointerup', onUp);
  el.addEventListener('pointercancel', onCancel);

  draw();
  startAuto();

  return {
    el,
    setImages(list) {
      images = list;
      pos = 0;
      wanted = new Set();
      animate = false;
      draw();
      startAuto();
    },
    remove() {
      timers.clearInterval(auto);
      timers.clearTimeout(settle);
      el.remove();
    },
  };
}
