/**
 * Vendor SDKs that a browser lacks are played by simulator pages of the reference backend. A simulator
 * opens over the app in a frame and answers once, by a message from that frame; closing it answers
 * nothing.
 */
import './sim.css';

export interface Simulator {
  /** Opens `/sim/<path>` with the query given; resolves to the page's reply, or null when closed. */
  open<T>(path: string, params?: Record<string, string>): Promise<T | null>;
  /** Calls a vendor's service at `/sim/<path>` with no page; resolves to its JSON reply, or null. */
  call<T>(path: string, params?: Record<string, string>): Promise<T | null>;
  /** The back key while a simulator is open closes it; true when the key was taken. */
  handleBack(): boolean;
}

interface Open {
  close: () => void;
}

export function webSimulator(container: HTMLElement, baseUrl: () => string): Simulator {
  const doc = container.ownerDocument;
  const win = doc.defaultView!;
  const stack: Open[] = [];
  return {
    open<T>(path: string, params: Record<string, string> = {}) {
      return new Promise<T | null>((resolve) => {
        const base = baseUrl();
        const origin = new URL(base, win.location.href).origin;
        const layer = doc.createElement('div');
        layer.className = 'sim-layer';
        const frame = doc.createElement('iframe');
        frame.className = 'sim-frame';
        frame.title = '模拟器';
        frame.src = `${base}/sim/${path}?${new URLSearchParams(params)}`;
        layer.append(frame);
        container.append(layer);
        const done = (reply: T | null) => {
          win.removeEventListener('message', onMessage);
          layer.remove();
          const i = stack.indexOf(entry);
          if (i >= 0) stack.splice(i, 1);
          resolve(reply);
        };
        // Only the simulator frame we opened, from the backend's origin, may answer.
        const onMessage = (e: MessageEvent) => {
          if (e.source !== frame.contentWindow || e.origin !== origin) return;
          const data = e.data as { type?: string; reply?: unknown } | null;
          if (data?.type === 'sim-reply') done((data.reply ?? null) as T | null);
          else if (data?.type === 'sim-close') done(null);
        };
        const entry: Open = { close: () => done(null) };
        stack.push(entry);
        win.addEventListener('message', onMessage);
      });
    },
    async call<T>(path: string, params: Record<string, string> = {}) {
      try {
        const res = await win.fetch(`${baseUrl()}/sim/${path}?${new URLSearchParams(params)}`, {
          credentials: 'include',
        });
        return res.ok ? ((await res.json()) as T) : null;
      } catch {
        return null;
      }
    },
    handleBack() {
      const top = stack[stack.length - 1];
      if (!top) return false;
      top.close();
      return true;
    },
  };
}
