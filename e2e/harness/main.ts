/**
 * The app as it boots in a browser, with one extra window in front that holds the shared pieces a
 * screen would use (ad slots, an item opened through the SDK, the share sheet), so that browser
 * journeys can tap them before the screens that carry them exist.
 */
import { configure, settings } from '../../src/core/settings';
import { loadPage } from '../../src/pages';
import { startWebPlatform } from '../../src/platform/web';
import '../../src/styles/app.css';
import harness from './harness';

const container = document.getElementById('app')!;
configure({ baseUrl: settings.baseUrl || window.location.origin });
const { shell } = startWebPlatform(
  container,
  (services) => async (path) => {
    const page = path === 'harness' ? harness : await loadPage(path);
    return (host) => page.mount(host, services);
  },
  { name: settings.appName, version: settings.appVersion, baseUrl: () => settings.baseUrl },
);
shell.start('root', 'index');
shell.openWin('root', { name: 'harness', url: 'harness' });
