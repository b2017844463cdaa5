import { html, render } from 'lit-html';
import { row } from '../frame/rows.ts';
import { defineScreen } from '../frame/screen.ts';

const ENTRIES = [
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
      render(
        html`<h1>Reports</h1>
          <ul class="rows" id="reportsmenu">
            ${ENTRIES.map((entry) =>
              row({
                id: `menu-${entry.to}`,
                heading: entry.heading,
                line: entry.line,
                onTap: () => ctx.go(entry.to),
              }),
            )}
          </ul>`,
        ctx.root,
      );
    }

    display();
    return { display };
  },
});
