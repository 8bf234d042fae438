/** Boots the browser platform: the shell in a container, and every service a page uses. */
import type { ConnectionType, Services, ViewLoader } from '../index';
import { webControls } from './controls';
import { webCrypto } from './crypto';
import { webDevice } from './device';
import { webDialogs } from './dialogs';
import { webHttp } from './http';
import { placeholdPictures } from './pictures';
import { WebShell } from './shell';
import { webStore } from './store';
import { webVendors } from './vendors';
import './web.css';

export interface WebPlatform {
  shell: WebShell;
  services: Services;
}

/**
 * Names the connection for the shell. Being offline comes first, whatever else the browser
 * reports. `navigator.connection` is missing from some browsers and from the DOM typings, hence
 * the cast and the optional reads.
 */
function connection(win: Window): ConnectionType {
  if (!win.navigator.onLine) return 'none';
  const c = (win.navigator as Navigator & { connection?: { type?: string; effectiveType?: string } })
    .connection;
  // `effectiveType` counts only where `type` is absent: with no `type` and an `effectiveType` of
  // `slow-2g` the answer is `2g`. A value not listed below gives `unknown`.
  const t = c?.type ?? c?.effectiveType;
  if (t === 'wifi' || t === 'ethernet') return t;
  if (t === '2g' || t === '3g' || t === '4g' || t === '5g') return t;
  if (t === 'slow-2g') return '2g';
  return 'unknown';
}

/** The screen shown after the app has been left. */
function showExited(container: HTMLElement, appName: string): void {
  const doc = container.ownerDocument;
  const el = doc.createElement('div');
  el.className = 'app-exited';
  const msg = doc.createElement('p');
  msg.textContent = `已退出${appName}`;
  const again = doc.createElement('button');
  again.textContent = '重新打开';
  again.addEventListener('click', () => doc.defaultView?.location.reload());
  el.append(msg, again);
  // Takes everything else out of the container, so the app can be used again only through the
  // reload.
  container.replaceChildren(el);
}

export function startWebPlatform(
  container: HTMLElement,
  makeLoader: (services: Services) => ViewLoader,
  app: { name: string; version: string; baseUrl: () => string; startOver?: Promise<void> },
): WebPlatform {
  const win = container.ownerDocument.defaultView!;
  placeholdPictures(container);
  const dialogs = webDialogs(container);
  const vendors = webVendors(container, app.baseUrl, app.startOver);
  // Built before the shell, because the loader that the shell needs is made from these services.
  // `fetch` is bound to its window since the HTTP client calls it as a bare function.
  const services: Services = {
    http: webHttp(win.fetch.bind(win)),
    store: webStore(win.localStorage),
    dialogs,
    device: webDevice(win, dialogs, { version: app.version, baseUrl: app.baseUrl }),
    crypto: webCrypto,
    vendors: vendors.vendors,
  };
  const shell = new WebShell({
    container,
    loader: makeLoader(services),
    controls: webControls,
    appName: app.name,
    appVersion: app.version,
    // Passed as a function, so the connection is looked up at each call and not fixed at startup.
    connection: () => connection(win),
    onExit: () => showExited(container, app.name),
  });

  // The back key: the browser's back navigation (a phone's back button) and Escape on a desktop. A
  // simulator's page is in front of everything, so it hears the key first.
  const back = () => {
    // The first to return true keeps the key: an open simulator page, then a dialog, and only then
    // the shell.
    if (!vendors.handleBack() && !dialogs.handleBack()) shell.back();
  };
  // An extra history entry for the back button to use up, so that the first press fires `popstate`
  // here and does not leave the document.
  win.history.pushState({ appGuard: true }, '');
  win.addEventListener('popstate', () => {
    // The press has just used up the guard entry. It is put back before the key is handled, so the
    // next press is caught as well.
    win.history.pushState({ appGuard: true }, '');
    back();
  });
  win.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') back();
  });
  return { shell, services };
}
