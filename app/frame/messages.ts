import { str } from '@lit/localize/internal/str-tag.js';
import { textsOf } from '../i18n/catalog.ts';

/** Texts the frame itself shows: the message boxes, the menu bar, the busy texts. */
const t = textsOf('frame');

export const OFFLINE_MESSAGE = t.text(
  'offline',
  'The mobile is offline now. Check internet settings and start again',
);

export const OK = t.text('ok', 'OK');
export const YES = t.text('yes', 'Yes');
export const NO = t.text('no', 'No');

export const MENU = t.text('menu', 'Menu');
export const MENU_HOME = t.text('menuHome', 'Home');
export const MENU_ABOUT = t.text('menuAbout', 'About');
export const MENU_CONFIGURE = t.text('menuConfigure', 'Configure');
export const MENU_GET_PASSWORD = t.text('menuGetPassword', 'Get admin password');
export const MENU_SUPPORT = t.text('menuSupport', 'Support');
export const MENU_GET_SUPPORT = t.text('menuGetSupport', 'Get Support');
export const MENU_LANGUAGE = t.text('menuLanguage', 'Language');

export const MISSING_SCREEN = t.text('missingScreen', 'This part of the app is not available');
export const missingScreenNote = t.format(
  'missingScreenNote',
  (name: string) => str`There is no screen called “${name}” in this version of the app.`,
);
export const START_AGAIN = t.text('startAgain', 'Start again');
export const CLOSED = t.text('closed', 'Stallory was closed');
export const CLOSED_NOTE = t.text('closedNote', 'You can close this tab, or start the app again.');
export const somethingWentWrong = t.format(
  'somethingWentWrong',
  (detail: string) => str`Something went wrong in the app: ${detail}`,
);

/**
 * The busy texts screens name in English when they ask the service; the request layer
 * shows them in the shown language, so no screen need know of it.
 */
const BUSY: Record<string, () => string> = {
  Loading: t.text('busyLoading', 'Loading'),
  Saving: t.text('busySaving', 'Saving'),
  Sending: t.text('busySending', 'Sending'),
  Creating: t.text('busyCreating', 'Creating'),
  Checking: t.text('busyChecking', 'Checking'),
  Verifying: t.text('busyVerifying', 'Verifying'),
  Deleting: t.text('busyDeleting', 'Deleting'),
  Cancelling: t.text('busyCancelling', 'Cancelling'),
  Completing: t.text('busyCompleting', 'Completing'),
  'Updating the order': t.text('busyUpdatingOrder', 'Updating the order'),
};

export const busyText = (message: string): string =>
  Object.hasOwn(BUSY, message) ? (BUSY[message]?.() ?? message) : message;

/** What was typed on a form before an upload, and can no longer be given back. */
export const DRAFT_OTHER_STORE = t.text(
  'draftOtherStore',
  'What was typed on this form before the photo upload belonged to another store, so it was dropped.',
);
export const DRAFT_PRODUCT_GONE = t.text(
  'draftProductGone',
  'The product being changed before the photo upload is no longer in the store, so what was typed was dropped.',
);
export const DRAFT_NO_LONGER_FITS = t.text(
  'draftNoLongerFits',
  'What was typed on this form before the photo upload no longer fits the form, so it was dropped.',
);
