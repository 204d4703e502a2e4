import { ApiException } from '@/core/api';
import { nextOperationFromJson } from '@/models';

import {
  addScannedSerial,
  lookUpScan,
  ownerOfSerial,
  scanDestination,
  scanFailureMessage,
  scanMessages,
  serialCountLine,
  type ScanDestination,
  type SerialOwner,
} from './serialScan';

const partId = 3;

describe('adding a scanned serial to the typed serials', () => {
  // [case, typed text, scanned, the part the server knows it under, text after or the refusal]
  const cases: [string, string, string, SerialOwner, string | { refused: string }][] = [
    ['the first serial', '', 'AX-0001', null, 'AX-0001'],
    ['a new line under the typed ones', 'AX-0001\nAX-0002', 'AX-0003', partId, 'AX-0001\nAX-0002\nAX-0003'],
    ['trailing blank lines are not kept between', 'AX-0001\n\n  ', 'AX-0002', null, 'AX-0001\nAX-0002'],
    ['the surrounding space of a scan', 'AX-0001', '  AX-0002\r\n', undefined, 'AX-0001\nAX-0002'],
    ['Persian digits read as their plain form', '', 'AX-۰۰۰۷', null, 'AX-0007'],
    ['a piece the server does not know yet', 'AX-0001', 'NEW-9', null, 'AX-0001\nNEW-9'],
    ['no server to ask', 'AX-0001', 'NEW-9', undefined, 'AX-0001\nNEW-9'],
    ['a serial already listed', 'AX-0001\nAX-0002', 'AX-0002', partId, { refused: scanMessages.duplicate }],
    ['listed with Persian digits', 'AX-۰۰۰۲', 'AX-0002', partId, { refused: scanMessages.duplicate }],
    ['listed on a line with commas', 'AX-0001, AX-0002', 'AX-0002', partId, { refused: scanMessages.duplicate }],
    ['listed in full-width letters', 'ＡＸ-0002', 'AX-0002', partId, { refused: scanMessages.duplicate }],
    ['a piece of another part', 'AX-0001', 'SH-0001', 8, { refused: scanMessages.otherPart }],
    ['a duplicate is named before its part', 'SH-0001', 'SH-0001', 8, { refused: scanMessages.duplicate }],
  ];
  test.each(cases)('%s', (_name, text, scanned, owner, expected) => {
    const result = addScannedSerial(text, scanned, partId, owner);
    if (typeof expected === 'string') {
      expect(result).toEqual({ isAdded: true, text: expected, count: expected.split('\n').length });
    } else {
      expect(result).toEqual({ isAdded: false, message: expected.refused });
    }
  });

  test('an empty scan leaves the list as it is', () => {
    expect(addScannedSerial('AX-0001\n', '  ', partId, null)).toEqual({ isAdded: true, text: 'AX-0001\n', count: 1 });
  });
});

test('the typed serials are counted against the pieces', () => {
  expect(serialCountLine('AX-1\nAX-2, AX-3\n', 5)).toBe('۳ از ۵ شماره');
  expect(serialCountLine('', 2)).toBe('۰ از ۲ شماره');
});

describe('what a scan on the operator home opens', () => {
  const operation = { id: 8, part_id: partId, seq: 20, name: 'تراش' };
  const row = { id: 11, operation_id: 8 };
  // [case, the server's answer, what opens]
  const cases: [string, Record<string, unknown>, { opens: 'row' | 'unplanned' } | { refused: string }][] = [
    ['its planned row', { status: 'in_progress', operation, plan_item: row }, { opens: 'row' }],
    ['unplanned work when no row plans it', { status: 'in_progress', operation, plan_item: null }, { opens: 'unplanned' }],
    ['nothing once every operation is done', { status: 'done', operation: null }, { refused: scanMessages.done }],
    ['nothing when the stored status lags behind a new last step', { status: 'in_progress', operation: null }, { refused: scanMessages.done }],
    ['nothing for a scrapped piece', { status: 'scrapped', operation, plan_item: row }, { refused: scanMessages.scrapped }],
    ['nothing for a quarantined piece', { status: 'quarantined', operation, plan_item: row }, { refused: scanMessages.quarantined }],
    ['nothing for a quarantined piece that is done', { status: 'quarantined', operation: null }, { refused: scanMessages.quarantined }],
  ];
  test.each(cases)('%s', (_name, answer, expected) => {
    const destination = scanDestination(nextOperationFromJson({ serial: 'AX-0001', part_id: partId, ...answer }));
    if ('refused' in expected) {
      expect(destination).toEqual({ kind: 'refused', message: expected.refused });
      return;
    }
    expect(destination).toMatchObject({ kind: 'log', serial: 'AX-0001', operation: { id: 8, seq: 20 } });
    const item = destination.kind === 'log' ? destination.item : undefined;
    expect(item?.id).toBe(expected.opens === 'row' ? 11 : undefined);
  });

  test.each<[string, unknown, string]>([
    ['an unknown serial', new ApiException('not here', 404, 'unknown_serial'), scanMessages.unknown],
    ['an unknown address keeps its own words', new ApiException('این آدرس در سرور وجود ندارد', 404, 'not_found'), 'این آدرس در سرور وجود ندارد'],
    ['no answer', new ApiException('سرور پاسخ نداد'), 'سرور پاسخ نداد'],
  ])('a failed look-up: %s', (_name, error, message) => {
    expect(scanFailureMessage(error)).toBe(message);
  });
});

describe('asking the server about a scanned serial', () => {
  const answering = (answer: unknown) => ({
    nextOperation: jest.fn(async (serial: string) => {
      if (answer instanceof Error) throw answer;
      return nextOperationFromJson({ serial, ...(answer as object) });
    }),
  });
  const unknown = new ApiException(scanMessages.unknown, 404, 'unknown_serial');
  const noAnswer = new ApiException('سرور پاسخ نداد');

  test.each<[string, unknown, SerialOwner]>([
    ['a piece of a part', { part_id: 8 }, 8],
    ['an unknown serial is a new piece', unknown, null],
    ['no answer leaves it open', noAnswer, undefined],
    ['a refusal of the server leaves it open', new ApiException('خطای سرور (500)', 500, 'internal'), undefined],
  ])('the owner of %s', async (_name, answer, owner) => {
    await expect(ownerOfSerial(answering(answer), 'AX-0001')).resolves.toBe(owner);
  });

  test('a scan is asked about in its stored form', async () => {
    const api = answering({ part_id: 8 });
    await ownerOfSerial(api, ' AX-۰۰۰۱ ');
    await lookUpScan(api, 'ＡＸ-0001');
    expect(api.nextOperation.mock.calls).toEqual([['AX-0001'], ['AX-0001']]);
  });

  test.each<[string, unknown, ScanDestination | 'thrown']>([
    ['an unknown serial opens nothing', unknown, { kind: 'refused', message: scanMessages.unknown }],
    ['a scrapped piece opens nothing', { status: 'scrapped', operation: null }, { kind: 'refused', message: scanMessages.scrapped }],
    ['no answer is the caller\'s to show', noAnswer, 'thrown'],
  ])('looking up a scan: %s', async (_name, answer, expected) => {
    const looked = lookUpScan(answering(answer), 'AX-0001');
    if (expected === 'thrown') await expect(looked).rejects.toBe(noAnswer);
    else await expect(looked).resolves.toEqual(expected);
  });
});
