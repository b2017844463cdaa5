import { defineScreen } from '../frame/screen.ts';
import { HOME_ENTRIES, startHomeMenu } from './home-menu.ts';

export const screen = defineScreen({
  name: 'homescreen',
  menuBar: 'standard',
  start: (ctx) => startHomeMenu(ctx, HOME_ENTRIES),
});
