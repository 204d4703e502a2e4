import type { ApiTransport } from './transport';
// Relative, not '@/models': the Node contract suite loads this file without the app's path aliases.
import { map, str } from '../../models/json';
import { type Dashboard, dashboardFromJson } from '../../models/dashboard';
import { type ScrapBreakdown, scrapBreakdownFromJson } from '../../models/scrap';

export function reportsOperations(t: ApiTransport) {
  return {
    dashboard(date: string): Promise<Dashboard> {
      return t.call('GET', '/api/reports/dashboard', { query: { date } }, dashboardFromJson);
    },

    /** A short-lived token for the monthly spreadsheet address. */
    downloadToken(): Promise<string> {
      return t.call('POST', '/api/reports/download-token', {}, (answer) => str(map(answer).token));
    },

    /** A Jalali month's scrapped pieces by reason and by machine, largest first. */
    scrapBreakdown(jalaliYear: number, jalaliMonth: number): Promise<ScrapBreakdown> {
      const query = { year: String(jalaliYear), month: String(jalaliMonth) };
      return t.call('GET', '/api/reports/scrap', { query }, scrapBreakdownFromJson);
    },
  };
}
