/*
 * Pins how the account readers turn parsed server JSON into records and how the user writer turns
 * a record back. Table rows hand one input to a reader and compare the result with the members
 * named in the row, covering full, empty and wrongly typed input. The writer is checked by its
 * exact text, and a nested user of the wrong shape has to throw ShapeError.
 */
import { ShapeError } from './json';
import { appUserFromJson, appUserToJson, authResultFromJson, serverInfoFromJson } from './account';

describe('AppUser', () => {
  // Inputs are JSON text, so a reader gets what a parsed response would give it. The id rows
  // separate two fallbacks: an absent or null default_machine_id stays null, while "3" sent as
  // text reads as 0. Real ids lose their fraction, so 5.9 becomes 5.
  test.each<[string, string, Record<string, unknown>]>([
    [
      'a full user',
      '{"id":5,"username":"ali","full_name":"علی","personnel_no":"105","role":"operator","default_machine_id":2,"default_machine":"CNC-1","active":true,"activated":true,"invite_expires_at":"2025-03-08T00:00:00Z"}',
      {
        id: 5,
        username: 'ali',
        full_name: 'علی',
        personnel_no: '105',
        role: 'operator',
        default_machine_id: 2,
        default_machine: 'CNC-1',
        active: true,
        activated: true,
        invite_expires_at: '2025-03-08T00:00:00Z',
        isManager: false,
      },
    ],
    [
      'an empty object',
      '{}',
      {
        id: 0,
        username: '',
        full_name: '',
        personnel_no: '',
        role: '',
        default_machine_id: null,
        default_machine: '',
        active: false,
        activated: false,
        invite_expires_at: null,
        isManager: false,
      },
    ],
    ['a null default machine', '{"default_machine_id":null}', { default_machine_id: null }],
    ['a default machine sent as text', '{"default_machine_id":"3"}', { default_machine_id: 0 }],
    ['a real id', '{"id":5.9,"default_machine_id":2.2}', { id: 5, default_machine_id: 2 }],
    ['active as 1', '{"active":1,"activated":"true"}', { active: false, activated: false }],
    ['a personnel number sent as a number', '{"personnel_no":105,"username":null}', { personnel_no: '105', username: '' }],
    ['an admin', '{"role":"admin"}', { isManager: true }],
    ['a manager', '{"role":"manager"}', { isManager: true }],
    ['a role in capitals', '{"role":"Manager"}', { isManager: false }],
    ['an unknown role', '{"role":"supervisor"}', { isManager: false }],
  ])('%s', (_name, json, expected) => {
    // toMatchObject ignores members a row does not name, which lets short rows test one rule; the
    // first two rows name every member.
    expect(appUserFromJson(JSON.parse(json))).toMatchObject(expected);
  });

  test('the writer sends exactly its members, in order, with null for no machine', () => {
    // default_machine and activated are set to non-default values so that the expected text would
    // no longer match if the writer began to send them.
    const user = appUserFromJson({ id: 5, username: 'ali', role: 'operator', default_machine: 'M', activated: true });
    // Comparing text also fixes the key order and shows that a missing machine is written as null
    // and not dropped.
    expect(JSON.stringify(appUserToJson(user))).toBe(
      '{"id":5,"username":"ali","full_name":"","personnel_no":"","role":"operator","default_machine_id":null,"active":false}',
    );
  });
});

describe('AuthResult', () => {
  // A number in expires_at is kept as text here, 1700000000 becoming '1700000000', because that
  // member is read by strOrNull and not by textOrNull.
  test.each<[string, unknown, Record<string, unknown>]>([
    [
      'a sign-in answer without user',
      { token: 'abc' },
      { token: 'abc', expires_at: null, user: expect.objectContaining({ id: 0, role: '', isManager: false }) },
    ],
    ['a null token', { token: null, expires_at: null }, { token: '', expires_at: null }],
    ['a device token', { token: 'abc', device_token: 'dev' }, { device_token: 'dev' }],
    ['no device token', { token: 'abc' }, { device_token: '' }],
    ['a numeric token and expiry', { token: 123, expires_at: 1700000000 }, { token: '123', expires_at: '1700000000' }],
    ['a nested manager', { user: { role: 'manager', id: 2 } }, { user: expect.objectContaining({ id: 2, isManager: true }) }],
  ])('%s', (_name, json, expected) => {
    expect(authResultFromJson(json)).toMatchObject(expected);
  });

  test('a user that is not an object fails', () => {
    // The text 'ali' reaches appUserFromJson, whose map call throws; a missing user would instead
    // give an empty record, as in the first row above.
    expect(() => authResultFromJson({ token: 'a', user: 'ali' })).toThrow(ShapeError);
  });
});

describe('ServerInfo', () => {
  test.each<[string, unknown, Record<string, unknown>]>([
    ['a null company name', { product: 'velto', company_name: null }, { product: 'velto', company_name: '', version: null }],
    ['a version number', { product: 'other', version: 2.1, company_name: 'کارگاه' }, { product: 'other', version: '2.1', company_name: 'کارگاه' }],
    ['an empty answer', undefined, { product: '', version: null, company_name: '' }],
  ])('%s', (_name, json, expected) => {
    // toEqual is stricter than toMatchObject: an additional member with a defined value would fail
    // the row.
    expect(serverInfoFromJson(json)).toEqual(expected);
  });
});
