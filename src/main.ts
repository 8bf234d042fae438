import { sanitizerReady } from './core/rich';
import { configure, settings } from './core/settings';
import { keepStartScreen } from './core/start_screen';
import { loadPage, pageTable } from './pages';
import { startWebPlatform } from './platform/web';
import { loadWebCrypto } from './platform/web/crypto';
import { webStartScreen } from './platform/web/start_screen';
import { homeStartRequests } from './screens/home/start_requests';
import './styles/app.css';

const container = document.getElementById('app')!;
/** The start is over two seconds after the page has loaded; what it did not need comes then. */
const startOver = new Promise<void>((resolve) =>
  window.addEventListener('load', () => setTimeout(resolve, 2000), { once: true }),
);
// A start screen remembered by the last run may stand in front (drawn by the start script of
// index.html); it is painted before the app starts, which keeps the thread busy for a while.
const startScreen = webStartScreen(container, window.localStorage);
if (startScreen.shown) requestAnimationFrame(() => setTimeout(boot, 0));
else boot();

function boot(): void {
  configure({ baseUrl: settings.baseUrl || window.location.origin });
  const { shell, services } = startWebPlatform(
    container,
    (services) => async (path) => {
      // The ciphers are not part of the start; any later screen may use them synchronously, so it
      // mounts once they are there (fetched beside its own chunk, or already fetched ahead).
      const [page] = await Promise.all([loadPage(path), startsWithoutCiphers(path) ? null : loadWebCrypto()]);
      return (host) => page.mount(host, services);
    },
    // The Taobao SDK's own start-up call waits until the start is over.
    { name: settings.appName, version: settings.appVersion, baseUrl: () => settings.baseUrl, startOver },
  );
  // A returning user goes straight to the home tab: send its first requests now, beside the page
  // modules, rather than one after another as each page opens.
  if (services.store.get('firstStart') && navigator.onLine) {
    for (const url of homeStartRequests(services.store)) services.http.preload?.(url);
  }
  // The live screen is built beneath the remembered one and takes over when its first products are
  // there. This run's own screen is remembered for the next start.
  keepStartScreen(startScreen);
  shell.start('root', 'index');
}

// The sanitiser of rich content loads by itself when first needed; once the start is over it is
// fetched ahead, so that later screens with rich content draw it at once; so are the ciphers and
// the table of the other pages.
void startOver.then(() => {
  // A failed fetch ahead is no fault: the first use asks again.
  sanitizerReady().catch(() => undefined);
  void loadWebCrypto().catch(() => undefined);
  void pageTable().catch(() => undefined);
});

/** The start page, the home tab, its featured page and the welcome pages need no ciphers. */
function startsWithoutCiphers(path: string): boolean {
  return (
    path === 'index' || path === 'home/home' || path === 'product/product_home' || path.startsWith('welcome/')
  );
}
