import { drawMenu, type MenuScreenEntry } from '../frame/menu-screen.ts';
import { defineScreen } from '../frame/screen.ts';
import {
  MENU_BILLS,
  MENU_BILLS_LINE,
  MENU_CSV,
  MENU_CSV_LINE,
  MENU_MONTH_SALES,
  MENU_MONTH_SALES_LINE,
  MENU_MONTH_TOP,
  MENU_MONTH_TOP_LINE,
  MENU_YEAR_SALES,
  MENU_YEAR_SALES_LINE,
  MENU_YEAR_TOP,
  REPORTS,
} from './report-messages.ts';

const entries = (): MenuScreenEntry[] => [
  { heading: MENU_MONTH_SALES(), line: MENU_MONTH_SALES_LINE(), to: 'monthlysalesreport' },
  { heading: MENU_YEAR_SALES(), line: MENU_YEAR_SALES_LINE(), to: 'yearlysalesreport' },
  { heading: MENU_MONTH_TOP(), line: MENU_MONTH_TOP_LINE(), to: 'monthlytopsellers' },
  { heading: MENU_YEAR_TOP(), line: MENU_YEAR_TOP(), to: 'yearlytopsellers' },
  { heading: MENU_CSV(), line: MENU_CSV_LINE(), to: 'sendcsv' },
  { heading: MENU_BILLS(), line: MENU_BILLS_LINE(), to: 'sendbills' },
];

/** The reports menu. It loads nothing, so it has no load operation and no handlers of its own. */
export const screen = defineScreen({
  name: 'reports',
  menuBar: 'standard',
  start(ctx) {
    function display() {
      drawMenu(ctx, REPORTS(), 'reportsmenu', entries());
    }

    display();
    return { display };
  },
});
