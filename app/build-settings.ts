import type { BuildSettings } from './frame/platform.ts';

declare const __STALLORY_BUILD__: {
  serviceBase: string;
  listAccessKey: string;
  supportAddress: string;
  contactAddress: string;
  pushPublicKey: string;
};

/**
 * The values fixed when the app is built. Without a configured service base the app
 * talks to the service it was served from: the page's address less "app/".
 */
export function buildSettings(pageUrl: string): BuildSettings & { pushPublicKey: string } {
  const built = __STALLORY_BUILD__;
  return {
    base: built.serviceBase || new URL('../', pageUrl).toString(),
    listAccessKey: built.listAccessKey,
    supportAddress: built.supportAddress,
    contactAddress: built.contactAddress,
    pushPublicKey: built.pushPublicKey,
  };
}
