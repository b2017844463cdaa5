import { topSellersScreen } from './top-sellers.ts';

export const screen = topSellersScreen('year');
