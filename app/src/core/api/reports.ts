import type { ApiTransport } from './transport';
import { map, str } from '../../models/json';
import { type Dashboard, dashboardFromJson } from '../../models/dashboard';

export function reportsOperations(t: ApiTransport) {
  return {
    dashboard(date: string): Promise<Dashboard> {
      return t.call('GET', '/api/reports/dashboard', { query: { date } }, dashboardFromJson);
    },

    /** A short-lived token for the monthly spreadsheet address. */
    downloadToken(): Promise<string> {
      return t.call('POST', '/api/reports/download-token', {}, (answer) => str(map(answer).token));
    },
  };
}
