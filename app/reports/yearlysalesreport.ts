import { salesReportScreen } from './sales-report.ts';

export const screen = salesReportScreen('year');
