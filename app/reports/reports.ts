import { drawMenu, type MenuScreenEntry } from '../frame/menu-screen.ts';
import { defineScreen } from '../frame/screen.ts';

const ENTRIES: MenuScreenEntry[] = [
  { heading: 'Sales Reports for the month', line: 'Sales reports for this month', to: 'monthlysalesreport' },
  { heading: 'Sales Reports for this year', line: 'Sales reports for the year', to: 'yearlysalesreport' },
  {
    heading: 'Top selling products of the month',
    line: 'Top selling products of this month',
    to: 'monthlytopsellers',
  },
  {
    heading: 'Top selling products of the year',
    line: 'Top selling products of the year',
    to: 'yearlytopsellers',
  },
  {
    heading: 'Send order details in email',
    line: 'Send order details in email in CSV format',
    to: 'sendcsv',
  },
  { heading: 'Send all bills in email', line: 'Send all bills as zip file by email', to: 'sendbills' },
];

/** The reports menu. It loads nothing, so it has no load operation and no handlers of its own. */
export const screen = defineScreen({
  name: 'reports',
  menuBar: 'standard',
  start(ctx) {
    function display() {
      drawMenu(ctx, 'Reports', 'reportsmenu', ENTRIES);
    }

    display();
    return { display };
  },
});
