/*
 * Pins the exact address text: month 3 stays unpadded, a base with a port is kept whole, and the
 * token `a&b=c` is escaped so it remains one query value.
 */
import { monthlySpreadsheetUrl } from './spreadsheet';

test.each([
  ['a month without a leading zero', 'https://mivra.example', 1404, 3, 'abc123', 'https://mivra.example/api/reports/monthly.xlsx?year=1404&month=3&t=abc123'],
  ['the last month', 'http://10.0.0.5:8080', 1403, 12, 'z', 'http://10.0.0.5:8080/api/reports/monthly.xlsx?year=1403&month=12&t=z'],
  ['a token that would break the query', 'https://m.example', 1404, 1, 'a&b=c', 'https://m.example/api/reports/monthly.xlsx?year=1404&month=1&t=a%26b%3Dc'],
])('%s', (_name, base, year, month, token, expected) => {
  expect(monthlySpreadsheetUrl(base, year, month, token)).toBe(expected);
});
