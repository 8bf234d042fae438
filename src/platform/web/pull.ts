/**
 * The pull-to-refresh header: dragging a page down from its top (by touch, or with the mouse on a
 * desktop) opens the header with the pull text, which turns into the release text past the
 * threshold; releasing there refreshes. The header shows when the page was last refreshed.
 */
import type { RefreshHeaderOptions } from '../index';
import { swallowNextClick } from './place';

export interface PullToRefresh {
  /** Closes the header after a refresh. */
  done(): void;
  /** Refreshes as if the user had pulled and released (a native bridge, a test). */
  trigger(): void;
  remove(): void;
}

const THRESHOLD = 60;
const MAX_PULL = 110;
/** The header follows the finger at half its speed, as the usual rubber band does. */
const DAMPING = 0.5;
/** Movement before a drag is taken as a pull rather than a tap. */
const SLOP = 6;

function clock(d: Date, now: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  const time = `${p(d.getHours())}:${p(d.getMinutes())}`;
  const sameDay = d.toDateString() === now.toDateString();
  return sameDay ? `今天 ${time}` : `${p(d.getMonth() + 1)}-${p(d.getDate())} ${time}`;
}

export function installPullToRefresh(
  scroller: HTMLElement,
  o: RefreshHeaderOptions,
  onRefresh: () => void,
): PullToRefresh {
  const doc = scroller.ownerDocument;
  const header = doc.createElement('div');
  header.className = 'pull-header';
  header.setAttribute('aria-live', 'polite');
  header.style.background = o.bgColor ?? '#F4F4F4';
  header.style.color = o.textColor ?? '#A2A2A2';
  const arrow = doc.createElement('i');
  arrow.className = 'pull-arrow';
  const label = doc.createElement('div');
  label.className = 'pull-text';
  const time = doc.createElement('div');
  time.className = 'pull-time';
  const texts = doc.createElement('div');
  texts.append(label, time);
  header.append(arrow, texts);
  if (o.visible === false) header.hidden = true;
  scroller.prepend(header);

  const textDown = o.textDown ?? '下拉刷新...';
  const textUp = o.textUp ?? '松开刷新...';
  // What the page shows was loaded when the header was installed.
  let last = new Date();
  let startY: number | null = null;
  let pulling = false;
  let pulled = 0;
  let refreshing = false;

  const show = (px: number) => {
    pulled = px;
    header.style.height = `${px}px`;
    header.classList.toggle('open', px > 0);
    const ready = px >= THRESHOLD;
    header.classList.toggle('ready', ready);
    label.textContent = ready ? textUp : textDown;
    time.textContent = o.showTime === false ? '' : `最后更新：${clock(last, new Date())}`;
  };

  const begin = (y: number) => {
    if (refreshing || scroller.scrollTop > 0) return;
    startY = y;
    pulling = false;
  };
  const move = (y: number, e: Event) => {
    if (startY === null) return;
    const dy = y - startY;
    if (!pulling) {
      if (Math.abs(dy) < SLOP) return;
      // A drag that starts upwards is an ordinary scroll.
      if (dy < 0 || scroller.scrollTop > 0) {
        startY = null;
        return;
      }
      pulling = true;
    }
    if (e.cancelable) e.preventDefault();
    show(Math.max(0, Math.min(MAX_PULL, dy * DAMPING)));
  };
  const refresh = () => {
    refreshing = true;
    header.classList.remove('ready');
    header.classList.add('open', 'refreshing');
    label.textContent = '正在刷新...';
    header.style.height = `${THRESHOLD}px`;
    last = new Date();
    onRefresh();
  };
  const release = (e?: Event) => {
    if (startY === null) return;
    startY = null;
    if (!pulling) return;
    pulling = false;
    if (e?.type === 'mouseup') swallowNextClick(scroller);
    if (pulled >= THRESHOLD) refresh();
    else show(0);
  };

  const ts = (e: TouchEvent) => {
    if (e.touches.length === 1) begin(e.touches[0]?.clientY ?? 0);
  };
  const tm = (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0, e);
  const md = (e: MouseEvent) => {
    if (e.button === 0) begin(e.clientY);
  };
  const mm = (e: MouseEvent) => {
    if (e.buttons & 1) move(e.clientY, e);
    else if (startY !== null) release(e);
  };
  scroller.addEventListener('touchstart', ts, { passive: true });
  // The only listener that cancels: a pull holds the page still while the header follows the finger.
  scroller.addEventListener('touchmove', tm, { passive: false });
  scroller.addEventListener('touchend', release, { passive: true });
  scroller.addEventListener('touchcancel', release, { passive: true });
  scroller.addEventListener('mousedown', md);
  scroller.addEventListener('mousemove', mm);
  scroller.addEventListener('mouseup', release);
  scroller.addEventListener('mouseleave', release);
  show(0);

  return {
    done() {
      refreshing = false;
      header.classList.remove('refreshing');
      show(0);
    },
    trigger() {
      if (!refreshing) refresh();
    },
    remove() {
      header.remove();
      scroller.removeEventListener('touchstart', ts);
      scroller.removeEventListener('touchmove', tm);
      scroller.removeEventListener('touchend', release);
      scroller.removeEventListener('touchcancel', release);
      scroller.removeEventListener('mousedown', md);
      scroller.removeEventListener('mousemove', mm);
      scroller.removeEventListener('mouseup', release);
      scroller.removeEventListener('mouseleave', release);
    },
  };
}
