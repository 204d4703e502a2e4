/*
 * Checks the dashboard in two ways. The first group renders DashboardPage over a server that holds
 * back its answers, so a test decides when and in which order the days' figures arrive while the
 * date bar is used. The second group skips rendering and compares the list of rows that
 * dashboardRows makes from a day's data.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Fa } from '@/core/fa';
import { createFakeServer, type FakeReply, renderScreen, signedInAs } from '@/testing';

import { dashboardFromJson } from '@/models';

import { DashboardPage, dashboardRows } from './DashboardPage';

const manager = { id: 1, username: 'admin', full_name: 'مدیر', role: 'admin' };

// Every dashboard request waits until the test answers it, in any order.
function heldDashboards() {
  // Requests stay in this list after they are answered, so it also records which days were asked
  // for and in what order.
  const held: { date: string; answer: (reply: FakeReply) => void }[] = [];
  const server = createFakeServer()
    .on('GET', '/api/me', { body: manager })
    .on('GET', '/api/reports/dashboard', (request) => new Promise((answer) => held.push({ date: request.query.date, answer })));
  const answer = async (date: string, done: number) => {
    // A day that was not requested throws at once with its date, which is easier to read than a
    // figure missing later.
    const request = held.find((h) => h.date === date);
    if (!request) throw new Error(`no request for ${date}`);
    // Answering inside act lets the page take in the reply before the next expectation.
    await act(async () => request.answer({ body: { date, done_qty: done, planned_qty: 10 } }));
  };
  const show = () => renderScreen(<DashboardPage />, { stored: signedInAs(manager), server });
  return { held, show, answer };
}

/**
 * 0 is today, 1 yesterday; the result has the form the page sends as its date.
 */
const dayBefore = (days: number) => Fa.isoOf(new Date(Date.now() - days * 24 * 60 * 60 * 1000));

describe('dashboard', () => {
  it('starts on today, with the next day out of reach, and goes back a day', async () => {
    const server = heldDashboards();
    await server.show();
    await server.answer(dayBefore(0), 4);
    expect(screen.getByText('امروز')).toBeTruthy();
    expect(screen.getByLabelText('روز بعد')).toBeDisabled();

    // The request for yesterday is left unanswered: the date bar has to change without waiting for
    // the figures.
    fireEvent.press(screen.getByLabelText('روز قبل'));
    const yesterday = new Date(Date.now() - 24 * 60 * 60 * 1000);
    expect(screen.getByText(Fa.dateLong(yesterday))).toBeTruthy();
    expect(screen.getByText(Fa.dateWithWeekday(yesterday))).toBeTruthy();
    expect(screen.getByLabelText('روز بعد')).not.toBeDisabled();
  });

  it('shows only the figures of the day in the date bar when loads overlap', async () => {
    const server = heldDashboards();
    await server.show();
    await server.answer(dayBefore(0), 4);
    fireEvent.press(screen.getByLabelText('روز قبل'));
    fireEvent.press(screen.getByLabelText('روز قبل'));
    // Each tap starts its own load without waiting for the one before, so two are open at the same
    // time here.
    expect(server.held.map((h) => h.date)).toEqual([dayBefore(0), dayBefore(1), dayBefore(2)]);

    // The newest day answers first; the older, slower answer for yesterday must not replace it.
    await server.answer(dayBefore(2), 22);
    expect(screen.getByText('۲۲')).toBeTruthy();
    await server.answer(dayBefore(1), 11);
    expect(screen.getByText('۲۲')).toBeTruthy();
    expect(screen.queryByText('۱۱')).toBeNull();
  });

  it('drops the figures of the previous day as soon as the day changes', async () => {
    const server = heldDashboards();
    await server.show();
    await server.answer(dayBefore(0), 4);
    expect(screen.getByText('۴')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('روز قبل'));
    // Checked before yesterday is answered: the old tiles must be gone and the loading sign shown,
    // or today's figures would stand under yesterday's date.
    expect(screen.queryByText('تولید امروز')).toBeNull();
    expect(screen.getByLabelText('در حال بارگیری')).toBeTruthy();
  });
});

describe('dashboard sections', () => {
  // Headers and lines are written with their text, the other rows by kind alone, so the expected
  // lists read like an outline of the page.
  const shape = (json: Record<string, unknown>) =>
    dashboardRows(dashboardFromJson(json)).map((row) =>
      row.kind === 'header' || row.kind === 'line' ? `${row.kind}: ${'title' in row ? row.title : row.text}` : row.kind,
    );

  // Machines and operators keep their header with a line when empty; the pending banner and the
  // projects appear just when there is something in them. Empty objects are enough as entries,
  // because one row per entry is all that is compared.
  it.each([
    [
      'an empty day: machine and operator headers with their lines, no banner, no projects',
      {},
      ['tiles', 'header: دستگاه‌ها', 'line: دستگاهی تعریف نشده است.', 'header: اپراتورها', 'line: اپراتوری تعریف نشده است.'],
    ],
    [
      'a full day',
      { pending_submissions: ['علی'], machines: [{}], operators: [{}, {}], projects: [{}] },
      ['tiles', 'pending', 'header: دستگاه‌ها', 'machine', 'header: اپراتورها', 'operator', 'operator', 'header: پیشرفت سفارش‌ها', 'project'],
    ],
  ])('%s', (_, json, expected) => {
    expect(shape(json)).toEqual(expected);
  });
});
