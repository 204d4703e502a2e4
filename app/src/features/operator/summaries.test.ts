/*
 * Checks the short summaries an operator reads: finished rows, plan totals, the outcome of sending
 * the outbox, the count of waiting logs, the facts on a history card and how far history reaches
 * back. Each is called as a plain function, so no screen is rendered.
 */
import { daySubmissionFromJson, planItemFromJson } from '@/models';

import { dayFacts } from './DayCard';
import { historyStart } from './HistoryPage';
import { flushMessage, notYetSentMessage } from './OutboxBadge';
import { isFinished, planTotals } from './planSummary';
import { waitingMessage } from './SubmitDialog';

/**
 * Takes target, done and minutes in that order; the minutes stay 0 where a case is not about them.
 */
const item = (target_qty: number, done_qty: number, planned_minutes = 0) =>
  planItemFromJson({ target_qty, done_qty, planned_minutes });

// Done may pass the target and the row is still finished, but a target of 0 never is, even with 4
// done.
test.each([
  ['nothing done', item(5, 0), false],
  ['all done', item(5, 5), true],
  ['more than planned', item(5, 9), true],
  ['no target, whatever was done', item(0, 4), false],
])('a row with %s: finished is as expected', (_case, row, expected) => {
  expect(isFinished(row)).toBe(expected);
});

// The ratio stays between 0 and 1: 9 done of 4 gives 1, and a target of 0 gives 0 instead of a
// division by zero.
test.each([
  ['no rows', [], { rows: 0, done: 0, target: 0, minutes: 0, ratio: 0 }],
  ['two rows', [item(10, 4, 30), item(10, 1, 45)], { rows: 2, done: 5, target: 20, minutes: 75, ratio: 0.25 }],
  ['targets all 0', [item(0, 3), item(0, 2)], { rows: 2, done: 5, target: 0, minutes: 0, ratio: 0 }],
  ['more done than planned', [item(4, 9)], { rows: 1, done: 9, target: 4, minutes: 0, ratio: 1 }],
])('plan totals with %s', (_case, rows, expected) => {
  expect(planTotals(rows)).toEqual(expected);
});

const daySubmitted = 'گزارش این روز ثبت نهایی شده است و دیگر تغییر نمی‌کند';
const storageFull = 'فضای ذخیره‌سازی سرور پر است؛ گزارش‌ها روی دستگاه می‌مانند';

// The flag is true when a log was refused or none was sent. One sent log with the rest unfinished
// is therefore no error, and the reason for the rest is not shown. The count of refused logs is
// written only from two up.
test.each([
  ['everything sent', { sent: 3, refused: 0 }, '3 گزارش ارسال شد', false],
  ['nothing sent, nothing refused', { sent: 0, refused: 0 }, notYetSentMessage, true],
  ['one refused', { sent: 0, refused: 1, reasons: [daySubmitted] }, `سرور گزارش را نپذیرفت: ${daySubmitted}`, true],
  ['two refused alike', { sent: 0, refused: 2, reasons: [daySubmitted] }, `سرور 2 گزارش را نپذیرفت: ${daySubmitted}`, true],
  ['some sent, one refused', { sent: 2, refused: 1, reasons: ['عملیات پیدا نشد'] }, '2 گزارش ارسال شد؛ سرور گزارش را نپذیرفت: عملیات پیدا نشد', true],
  ['nothing the server could finish', { sent: 0, refused: 0, unfinished: storageFull }, storageFull, true],
  ['some sent, the rest not finished', { sent: 1, refused: 0, unfinished: storageFull }, '1 گزارش ارسال شد', false],
])('flush message when %s', (_case, counts, text, isError) => {
  expect(flushMessage(counts)).toEqual({ text, isError });
});

// Unlike the waiting and history texts below, these keep ASCII digits, so converting them would
// break this test.
test('the flush messages use ASCII digits and their Persian spelling', () => {
  expect(notYetSentMessage).toBe('هنوز ارتباط برقرار نشده؛ گزارش‌ها محفوظ‌اند');
  expect(flushMessage({ sent: 12, refused: 0 }).text).toMatch(/^12 /);
});

// Here the count is written in Persian digits, so 15 becomes ۱۵.
test.each([
  [2, '۲ گزارش هنوز ارسال نشده‌اند'],
  [15, '۱۵ گزارش هنوز ارسال نشده‌اند'],
])('waiting logs: %d', (count, text) => {
  expect(waitingMessage(count)).toBe(text);
});

// 95 minutes read as 1 hour and 35 minutes, while 40 show no hours. Zero scrap drops its fact
// altogether, leaving two tones instead of three.
test.each([
  ['with scrap', { total_ok: 12, total_scrap: 2, total_minutes: 95 }, ['۱۲ سالم', '۲ ضایعات', '۱ ساعت و ۳۵ دقیقه']],
  ['without scrap', { total_ok: 7, total_scrap: 0, total_minutes: 40 }, ['۷ سالم', '۴۰ دقیقه']],
])('history card line %s', (_case, fields, texts) => {
  const facts = dayFacts(daySubmissionFromJson(fields));
  expect(facts.map((fact) => fact.text)).toEqual(texts);
  expect(facts.map((fact) => fact.tone)).toEqual(texts.length === 3 ? ['success', 'error', 'normal'] : ['success', 'normal']);
});

// From 1 March 2026 back to 1 January is 31 + 28 = 59 days, so the 60th falls on 31 December.
// Starting at 10 in the morning, a clock change of an hour would not move the date.
test('history reaches back 60 days of 24 hours', () => {
  expect(historyStart(new Date(2026, 2, 1, 10))).toBe('2025-12-31');
});
