import { buildSettings } from './build-settings.ts';
import { browserPlatform } from './frame/browser-platform.ts';
import type { Platform } from './frame/platform.ts';
import { ScreenHost } from './frame/screen-host.ts';
import { stylesheetsLoaded } from './frame/stylesheets.ts';
import { screens } from './screens.ts';
import './styles.css';

async function platformFor(win: Window): Promise<Platform> {
  const settings = buildSettings(win.location.href);
  const capacitor = (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (capacitor?.isNativePlatform?.()) {
    const { nativePlatform } = await import('./frame/native-platform.ts');
    return nativePlatform(win, settings);
  }
  if ('serviceWorker' in navigator) void navigator.serviceWorker.register('./sw.js').catch(() => {});
  return browserPlatform(win, settings, settings.pushPublicKey);
}

// Every load of the page is a new run of the app, which starts at the start screen.
void Promise.all([platformFor(window), stylesheetsLoaded(document)]).then(([platform]) =>
  new ScreenHost(platform, screens).startRun(),
);
