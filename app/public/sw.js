// The app's service worker: it shows the order notifications the service pushes, and
// a tapped one opens the app where it leads.
//
// A push carries JSON, as the service writes it (server/push/new-order-notice.ts):
//   { "title": "New order", "body": "Order #57 for ₹2345.50 at Green Leaf Stores",
//     "tag": "order-57", "data": { "orderid": "57", "screen": "listorders" } }
// A tap opens the app at "#listorders?orderid=57": the order list, read afresh, with
// the order over it. When a window of the app is open, it is focused instead and told
// { type: "open", address: "listorders?orderid=57" } (app/frame/browser-platform.ts).
//
// The handlers are plain functions of their inputs, so that they move as they are
// into whatever builds the worker, and a test can call them with stand-ins.

/** The title and options of the notification a push's text asks for. */
function notificationOf(text) {
  let notice;
  try {
    notice = JSON.parse(text);
  } catch {
    notice = { body: text };
  }
  if (!notice || typeof notice !== 'object') notice = {};
  const data = notice.data && typeof notice.data === 'object' ? notice.data : {};
  const orderid = orderIdOf(data);
  return {
    title: typeof notice.title === 'string' && notice.title ? notice.title : 'New order',
    options: {
      body: typeof notice.body === 'string' && notice.body ? notice.body : 'You have a new order',
      // One notification per order: a second push of the same order replaces the first.
      tag: typeof notice.tag === 'string' && notice.tag ? notice.tag : orderid ? `order-${orderid}` : '',
      data,
      // Launchers and notification drawers take a bitmap; several draw no SVG at all.
      icon: 'icons/icon-192.png',
      // The phone's own notification sound and buzz, also when a notification of the same tag is replaced.
      silent: false,
      renotify: Boolean(typeof notice.tag === 'string' && notice.tag) || Boolean(orderid),
      vibrate: [200, 100, 200],
    },
  };
}

/** The order a notification names, as digits; '' for none. */
function orderIdOf(data) {
  const id =
    data && (typeof data.orderid === 'string' || typeof data.orderid === 'number')
      ? String(data.orderid)
      : '';
  return /^\d{1,9}$/.test(id) ? id : '';
}

/** The app's screen address a notification leads to: the order list, at the order it names. */
function appAddressOf(data) {
  const orderid = orderIdOf(data);
  return orderid ? `listorders?orderid=${orderid}` : 'listorders';
}

/** A window showing the app itself: its page at the worker's scope, whatever its "#" address. */
function isAppWindow(client, scope) {
  const page = client.url.split('#')[0].split('?')[0];
  return page === scope || page === `${scope}index.html`;
}

/**
 * Leads the app where a tapped notification points: an open window of the app is
 * focused and told the address; without one, the app opens at it.
 */
async function openApp(clients, scope, data) {
  const address = appAddressOf(data);
  const windows = (await clients.matchAll({ type: 'window', includeUncontrolled: true })).filter((c) =>
    isAppWindow(c, scope),
  );
  const open = windows.find((c) => c.focused) ?? windows[0];
  if (!open) {
    await clients.openWindow(`${scope}#${address}`);
    return;
  }
  // A browser may refuse the focus; the window is told where to go all the same.
  const focused = await open.focus().catch(() => open);
  (focused ?? open).postMessage({ type: 'open', address });
}

/**
 * Tells every open window of the app of a new order, so that an open order list takes
 * it in at once; the notification is shown all the same, with its sound.
 */
async function tellWindows(clients, scope, data) {
  const orderid = orderIdOf(data);
  if (!orderid) return;
  const windows = (await clients.matchAll({ type: 'window', includeUncontrolled: true })).filter((c) =>
    isAppWindow(c, scope),
  );
  for (const window of windows) window.postMessage({ type: 'order', orderid });
}

self.addEventListener('push', (event) => {
  const { title, options } = notificationOf(event.data ? event.data.text() : '');
  event.waitUntil(
    Promise.all([
      self.registration.showNotification(title, options),
      tellWindows(self.clients, self.registration.scope, options.data),
    ]),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openApp(self.clients, self.registration.scope, event.notification.data));
});
