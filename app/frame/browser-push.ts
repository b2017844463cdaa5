import type { PushProvider } from './platform.ts';

/**
 * Push tokens in a browser: the Push API subscription, where the browser grants one.
 * The key to subscribe with is the build's, or else the one the service answers.
 * Without a service worker, a key, or the owner's permission, there is no token, and
 * the app goes on without order notifications.
 */
export function browserPush(
  nav: Navigator,
  builtKey: string,
  serviceKey: () => Promise<string>,
): PushProvider {
  return {
    async currentToken() {
      if (!('serviceWorker' in nav) || typeof PushManager === 'undefined') return undefined;
      const registration = await nav.serviceWorker.ready;
      const existing = await registration.pushManager.getSubscription();
      if (existing) return JSON.stringify(existing);
      const applicationServerKey = builtKey || (await serviceKey());
      if (!applicationServerKey) return undefined;
      const subscription = await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey,
      });
      return JSON.stringify(subscription);
    },
    onRefresh() {
      // Browsers report a changed subscription to the service worker, not to the page.
    },
  };
}

/** The service's Web Push public key; empty when it answers none. */
export async function servicePushKey(http: typeof fetch, base: string): Promise<string> {
  const answer = await http(`${base}push-public-key.txt`);
  if (!answer.ok) return '';
  const key = (await answer.text()).trim();
  // An uncompressed P-256 point, 65 bytes, in URL-safe base64.
  return /^[A-Za-z0-9_-]{86,88}$/.test(key) ? key : '';
}
