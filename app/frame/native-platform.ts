import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { xhrUpload } from '../net/photo-upload.ts';
import { createDialogs } from './dialogs.ts';
import { localStorageOf, rememberFirstScreen, rememberLanguage } from './first-screen.ts';
import type { BuildSettings, Platform } from './platform.ts';

/** The app inside the Android or iOS shell, through Capacitor's plugins. */
export function nativePlatform(win: Window, settings: BuildSettings): Platform {
  const doc = win.document;
  const refreshListeners: Array<(token: string) => void> = [];
  let pending: ((token: string | undefined) => void) | undefined;

  void PushNotifications.addListener('registration', ({ value }) => {
    if (pending) {
      pending(value);
      pending = undefined;
    } else for (const l of refreshListeners) l(value);
  });
  void PushNotifications.addListener('registrationError', () => {
    pending?.(undefined);
    pending = undefined;
  });

  return {
    keys: {
      get: async (key) => (await Preferences.get({ key })).value ?? undefined,
      set: (key, value) => Preferences.set({ key, value }),
      remove: (key) => Preferences.remove({ key }),
    },
    dialogs: createDialogs(doc),
    shell: {
      exit: () => void App.exitApp(),
      showPage: (url) => win.location.assign(url),
      openExternal: (url) => void win.open(url, '_system'),
      showAddress: () => {},
      onBackButton: (listener) => void App.addListener('backButton', listener),
      onOffline: (listener) =>
        void Network.addListener('networkStatusChange', (status) => {
          if (!status.connected) listener();
        }),
      isOffline: async () => !(await Network.getStatus()).connected,
      onResume: (listener) => void App.addListener('resume', listener),
      // A push that arrives while the app is in front shows no notification of its own: the open list takes it in.
      onNewOrder: (listener) =>
        void PushNotifications.addListener('pushNotificationReceived', (notification) => {
          const orderid = String(notification.data?.orderid ?? '');
          if (/^\d{1,9}$/.test(orderid)) listener(orderid);
        }),
      rememberFirstScreen: (name) => rememberFirstScreen(localStorageOf(win), name),
      // The web view speaks the device's languages.
      languages: () => win.navigator.languages ?? [win.navigator.language],
      rememberLanguage: (code) => rememberLanguage(localStorageOf(win), code),
      // A tapped order notification leads to the order list, at the order it names.
      onOpen: (listener) =>
        void PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => {
          const orderid = String(notification.data?.orderid ?? '');
          listener(/^\d{1,9}$/.test(orderid) ? `listorders?orderid=${orderid}` : 'listorders');
        }),
    },
    push: {
      async currentToken() {
        const permission = await PushNotifications.requestPermissions();
        if (permission.receive !== 'granted') return undefined;
        const token = new Promise<string | undefined>((resolve) => {
          pending = resolve;
        });
        await PushNotifications.register();
        return token;
      },
      onRefresh: (listener) => void refreshListeners.push(listener),
    },
    http: win.fetch.bind(win),
    upload: xhrUpload(win),
    now: () => new Date(),
    settings,
    root: doc.getElementById('app') as HTMLElement,
  };
}
