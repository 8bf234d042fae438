/**
 * The pull-to-refresh header: dragging a page down from its top shows the header with the pull text,
 * then the release text past the threshold; releasing there refreshes.
 */
import type { RefreshHeaderOptions } from '../index';

export interface PullToRefresh {
  done(): void;
  remove(): void;
}

const THRESHOLD = 60;
const MAX_PULL = 110;

function clock(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

export function installPullToRefresh(
  scroller: HTMLElement,
  o: RefreshHeaderOptions,
  onRefresh: () => void,
): PullToRefresh {
  const doc = scroller.ownerDocument;
  const header = doc.createElement('div');
  header.className = 'pull-header';
  header.style.background = o.bgColor ?? '#F4F4F4';
  header.style.color = o.textColor ?? '#A2A2A2';
  const label = doc.createElement('div');
  label.className = 'pull-text';
  const time = doc.createElement('div');
  time.className = 'pull-time';
  header.append(label, time);
  if (o.visible === false) header.hidden = true;
  scroller.prepend(header);
  const textDown = o.textDown ?? '下拉刷新...';
  const textUp = o.textUp ?? '松开刷新...';
  let last: Date | null = null;
  let startY: number | null = null;
  let pulled = 0;
  let refreshing = false;

  const content = () => scroller.querySelector<HTMLElement>(':scope > .page-root');
  const show = (px: number) => {
    pulled = px;
    header.style.height = `${px}px`;
    header.classList.toggle('open', px > 0);
    label.textContent = px >= THRESHOLD ? textUp : textDown;
    time.textContent = o.showTime === false ? '' : `最后更新：${last ? clock(last) : '从未'}`;
    const c = content();
    if (c) c.style.transform = px > 0 ? `translateY(0)` : '';
  };
  const begin = (y: number) => {
    if (refreshing || scroller.scrollTop > 0) return;
    startY = y;
  };
  const move = (y: number, e: Event) => {
    if (startY === null) return;
    const dy = y - startY;
    if (dy <= 0) {
      if (pulled) show(0);
      return;
    }
    if (e.cancelable) e.preventDefault();
    show(Math.min(MAX_PULL, dy * 0.5));
  };
  const release = () => {
    if (startY === null) return;
    startY = null;
    if (pulled >= THRESHOLD) {
      refreshing = true;
      label.textContent = '正在刷新...';
      header.style.height = `${THRESHOLD}px`;
      last = new Date();
      onRefresh();
    } else {
      show(0);
    }
  };

  const ts = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
  const tm = (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0, e);
  const md = (e: MouseEvent) => begin(e.clientY);
  const mm = (e: MouseEvent) => {
    if (e.buttons & 1) move(e.clientY, e);
  };
  scroller.addEventListener('touchstart', ts, { passive: true });
  scroller.addEventListener('touchmove', tm, { passive: false });
  scroller.addEventListener('touchend', release);
  scroller.addEventListener('touchcancel', release);
  scroller.addEventListener('mousedown', md);
  scroller.addEventListener('mousemove', mm);
  scroller.addEventListener('mouseup', release);
  scroller.addEventListener('mouseleave', release);

  return {
    done() {
      refreshing = false;
      show(0);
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
