import { sanitizerReady } from './core/rich';
import { configure, settings } from './core/settings';
import { loadPage } from './pages';
import { startWebPlatform } from './platform/web';
import { homeStartRequests } from './screens/home/start_requests';
import './styles/app.css';

const container = document.getElementById('app')!;
configure({ baseUrl: settings.baseUrl || window.location.origin });
const { shell, services } = startWebPlatform(
  container,
  (services) => async (path) => {
    const page = await loadPage(path);
    return (host) => page.mount(host, services);
  },
  { name: settings.appName, version: settings.appVersion, baseUrl: () => settings.baseUrl },
);
// A returning user goes straight to the home tab: send its first requests now, beside the page
// modules, rather than one after another as each page opens.
if (services.store.get('firstStart') && navigator.onLine) {
  for (const url of homeStartRequests(services.store)) services.http.preload?.(url);
}
shell.start('root', 'index');
// The sanitiser of rich content loads by itself when first needed; once the start is over it is
// fetched ahead, so that later screens with rich content draw it at once.
window.addEventListener(
  'load',
  // A failed fetch ahead is no fault: the first rich content asks again.
  () => setTimeout(() => sanitizerReady().catch(() => undefined), 2000),
  { once: true },
);
