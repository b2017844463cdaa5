import { defineScreen } from '../frame/screen.ts';
import { HOME_ENTRIES, startHomeMenu } from './home-menu.ts';

/** The home menu for the way in from the photo upload screen, which has no catalogue entry. */
const SUPPORT_ENTRIES = HOME_ENTRIES.filter((entry) => entry.to !== 'createcatalog');

export const screen = defineScreen({
  name: 'support',
  menuBar: 'standard',
  start: (ctx) => startHomeMenu(ctx, SUPPORT_ENTRIES),
});
