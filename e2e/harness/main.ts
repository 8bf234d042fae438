/**
 * The app as it boots in a browser, with one extra window in front that holds the shared pieces a
 * screen would use (ad slots, an item opened through the SDK, the share sheet), so that browser
 * journeys can tap them before the screens that carry them exist.
 */
import { configure, settings } from '../../src/core/settings';
import { loadPage } from '../../src/pages';
import { startWebPlatform } from '../../src/platform/web';
import '../../src/styles/app.css';

const container = document.getElementById('app')!;
configure({ baseUrl: settings.baseUrl || window.location.origin });
const { shell } = startWebPlatform(
  container,
  (services) => async (path) => {
    // The harness window is a chunk of its own, as a screen is, so the shared pieces it puts side by
    // side load as they do in the app rather than with the start.
    const page = path === 'harness' ? (await import('./harness')).default : await loadPage(path);
    return (host) => page.mount(host, services);
  },
  { name: settings.appName, version: settings.appVersion, baseUrl: () => settings.baseUrl },
);
shell.start('root', 'index');
shell.openWin('root', { name: 'harness', url: 'harness' });
