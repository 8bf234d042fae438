import { configure, settings } from './core/settings';
import { loadPage } from './pages';
import { startWebPlatform } from './platform/web';
import './styles/app.css';

const container = document.getElementById('app')!;
configure({ baseUrl: settings.baseUrl || window.location.origin });
const { shell } = startWebPlatform(
  container,
  (services) => async (path) => {
    const page = await loadPage(path);
    return (host) => page.mount(host, services);
  },
  { name: settings.appName, version: settings.appVersion, baseUrl: () => settings.baseUrl },
);
shell.start('root', 'index');
// The home tab and its featured page open right after the start page: fetch them beside it, not after.
void loadPage('home/home');
void loadPage('product/product_home');
