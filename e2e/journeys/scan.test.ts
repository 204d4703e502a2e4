/*
 * Drives label scanning through a real browser whose camera is fed a picture of one piece's QR
 * code, against a server seeded once over its HTTP API. The setup builds a chain in which each
 * step needs ids or tokens from earlier ones: project, part, two operations, operator, a log for
 * the first operation, then a published plan row for the second. The tests share that data and
 * open their own page, entering the code by camera or keys. None of them submits an entry, which
 * keeps the piece at one of two operations done.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { fakeCameraArgs, writeQrCamera } from '../fakeCamera.ts';
import { activate, adminInviteCode, type Harness, signIn, startHarness } from '../harness.ts';

// The camera holds up the label of piece SH-0042, which has been turned (its first operation) and goes to milling next.
const serial = 'SH-0042';
const adminPassword = 'admin-secret-1';
const operatorPin = '1357';

let harness: Harness;
let dir: string;

before(async () => {
  // The picture has to exist before the harness starts, because its path goes into the browser's
  // launch arguments.
  dir = mkdtempSync(join(tmpdir(), 'mivra-scan-'));
  harness = await startHarness({ browserArgs: fakeCameraArgs(writeQrCamera(dir, serial)) });
  const admin = await activate(harness, 'admin', adminInviteCode, adminPassword);
  // Seeding stops at the first answer other than 200, with the request and the answer's body in
  // the message. Calls run as admin unless another token is given.
  const api = async <T = any>(method: string, path: string, body: unknown, token = admin): Promise<T> => {
    const answer = await harness.api<T>(method, path, body, token);
    assert.equal(answer.status, 200, `${method} ${path}: ${JSON.stringify(answer.json)}`);
    return answer.json;
  };
  const project = await api('POST', '/api/projects', { id: 0, code: 'P-1', name: 'پروژه', customer: '', due_date: null, status: 'active', notes: '' });
  const part = await api('POST', '/api/parts', {
    id: 0, project_id: project.id, assembly_id: null, code: 'SH', name: 'شفت', material: '', drawing_no: '',
    order_qty: 5, serial_prefix: 'SH-', serial_pad: 4, status: 'active', notes: '',
  });
  // The seq values set the order of work: turning at 10 comes before milling at 20, so a piece
  // that has been turned has milling next.
  const operation = (seq: number, name: string) =>
    api('POST', '/api/operations', {
      id: 0, part_id: part.id, seq, name, std_minutes: 5, setup_minutes: 0, default_machine_id: null, default_operator_id: null, notes: '',
    });
  const turning = await operation(10, 'تراش');
  const milling = await operation(20, 'فرز');
  const created = await api('POST', '/api/users', { username: 'op1', full_name: 'علی رضایی', personnel_no: '', role: 'operator', default_machine_id: null });
  const operatorToken = await activate(harness, 'op1', created.invite_code, operatorPin);
  const start = new Date(Date.now() - 3600_000);
  // One good piece for one serial, logged with the operator's own token. The times agree with the
  // duration: it starts 3600 s ago and ends 600 s later, which is the 10 minutes given.
  const log = await api('POST', '/api/logs', {
    operation_id: turning.id, machine_id: null, plan_item_id: null, started_at: start.toISOString(),
    finished_at: new Date(start.getTime() + 600_000).toISOString(), duration_minutes: 10, qty_ok: 1, qty_scrap: 0, qty_rework: 0,
    scrap_reason: '', note: '', source: 'adhoc', entry_mode: 'manual', client_uuid: `${Date.now()}000-scan`, serials: [serial], auto_serial_count: 0,
  }, operatorToken);
  assert.deepEqual(log.serials, [serial]);
  // Today's published plan gives the operator a row on milling.
  const today = (await api<{ work_date: string }>('GET', '/api/me/plan', undefined, operatorToken)).work_date;
  await api('POST', '/api/plans/items', {
    date: today, operation_id: milling.id, machine_id: null, operator_id: created.user.id, target_qty: 1, note: '', seq: 1,
  });
  await api('POST', '/api/plans/publish', { date: today });
});

after(async () => {
  // When startup fails, harness is still unset; the optional call lets the folder be removed all
  // the same. The browser closes first, as it uses the picture in there.
  await harness?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function openForwardTrace(): Promise<Page> {
  const page = await harness.newPage();
  await signIn(harness, page, 'admin', adminPassword);
  await page.getByText('داشبورد تولید').first().waitFor();
  await page.getByRole('tab', { name: 'ردیابی' }).click();
  return page;
}

// The trace's card: the piece has been through one of its two operations.
const tracedPiece = (page: Page) => page.getByText('۱ از ۲ مرحله انجام شده');

/**
 * Counts video elements that still hold a stream. Zero covers both a removed element and one whose
 * stream was taken off.
 */
const liveCameras = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('video')].filter((video) => video.srcObject !== null).length);

test('the forward trace scans a label, shows the piece and lets the camera go', async () => {
  const page = await openForwardTrace();
  await page.getByRole('button', { name: 'اسکن', exact: true }).click();
  // The longer limit leaves time for the camera to open and a frame to be decoded. The two checks
  // below read the page once without retrying, so they depend on this wait.
  await tracedPiece(page).waitFor({ timeout: 20_000 });
  assert.equal(await page.getByLabel('شماره سریال قطعه').inputValue(), serial);
  assert.equal(await liveCameras(page), 0);
});

test("a code typed by a keyboard scanner into the trace field traces, and the piece's label goes to the print sheet", async () => {
  const page = await openForwardTrace();
  const field = page.getByLabel('شماره سریال قطعه');
  await field.click();
  // A hand scanner types fast and ends with Enter.
  await field.pressSequentially(serial, { delay: 5 });
  await field.press('Enter');
  await tracedPiece(page).waitFor();
  await page.getByRole('button', { name: 'چاپ برچسب' }).click();
  await page.getByText('برگ A4').waitFor();
  // The anchor and the space after the digit pin the count to exactly one label: a text starting
  // with ۱۱ or ۲۱ does not match.
  await page.getByText(/^۱ برچسب/).waitFor();
  await page.getByRole('button', { name: 'چاپ', exact: true }).waitFor();
});

test("an operator scans a piece and lands on its next operation's entry, on today's row, with the serial filled", async () => {
  const page = await harness.newPage();
  await signIn(harness, page, 'op1', operatorPin);
  await page.getByText('برنامه امروز').first().waitFor();
  await page.getByRole('button', { name: 'اسکن', exact: true }).click();
  // The entry of a plan row is titled so; work outside the plan would be «ثبت خارج از برنامه».
  await page.getByText('ثبت تولید').first().waitFor({ timeout: 20_000 });
  await page.getByText('زمان استاندارد هر قطعه').waitFor();
  // count() answers at once, and would give 0 on a page still loading. It means something only
  // after the wait above has shown the entry form.
  assert.equal(await page.getByText('ثبت خارج از برنامه').count(), 0);
  await page.getByText('فرز', { exact: true }).last().waitFor();
  assert.equal(await page.getByRole('radio', { name: 'دستی' }).getAttribute('aria-checked'), 'true');
  assert.equal((await page.getByLabel('شماره سریال‌ها').inputValue()).trim(), serial);
  assert.equal(await liveCameras(page), 0);
});

test('a code typed by a keyboard scanner on the operator home does what a camera scan does', async () => {
  const page = await harness.newPage();
  await signIn(harness, page, 'op1', operatorPin);
  await page.getByText('برنامه امروز').first().waitFor();
  // With no field focused, the keys reach the page itself, so the code has to be picked up without
  // an input to receive it.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // A scanner's pace: a few milliseconds a key, then Enter.
  await page.keyboard.type(serial, { delay: 5 });
  await page.keyboard.press('Enter');
  await page.getByText('زمان استاندارد هر قطعه').waitFor({ timeout: 20_000 });
  assert.equal(await page.getByText('ثبت خارج از برنامه').count(), 0);
  assert.equal((await page.getByLabel('شماره سریال‌ها').inputValue()).trim(), serial);
});
