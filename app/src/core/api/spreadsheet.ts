/**
 * Address of the monthly spreadsheet, opened by an external application
 * without our headers: the download token stands in for the bearer token.
 */
export function monthlySpreadsheetUrl(baseUrl: string, jalaliYear: number, jalaliMonth: number, token: string): string {
  const year = String(Math.trunc(jalaliYear));
  const month = String(Math.trunc(jalaliMonth));
  return `${baseUrl}/api/reports/monthly.xlsx?year=${year}&month=${month}&t=${encodeURIComponent(token)}`;
}
