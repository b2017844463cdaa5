import type { PushProvider } from './platform.ts';

/**
 * Push tokens in a browser: the Push API subscription, where the browser grants one.
 * Without a service worker, a push key of the provider's, or the owner's permission,
 * there is no token, and the app goes on without order notifications.
 */
export function browserPush(nav: Navigator, publicKey: string): PushProvider {
  return {
    async currentToken() {
      if (!publicKey || !('serviceWorker' in nav) || typeof PushManager === 'undefined') return undefined;
      const registration = await nav.serviceWorker.ready;
      const subscription =
        (await registration.pushManager.getSubscription()) ??
        (await registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: publicKey,
        }));
      return JSON.stringify(subscription);
    },
    onRefresh() {
      // Browsers report a changed subscription to the service worker, not to the page.
    },
  };
}
