/*
 * Checks three rules: which roles a signed-in account may give, how a card's subtitle is put
 * together, and which chip an account's state earns. The users are built through appUserFromJson,
 * so the cards are tested on parsed models, not on raw JSON.
 */
import { appUserFromJson } from '@/models';

import { accountChip, cardSubtitle, offeredRoles } from './roles';

describe('roles offered in the user editor', () => {
  it.each([
    ['an administrator', 'admin', undefined, ['operator', 'manager', 'admin']],
    ['a manager', 'manager', undefined, ['operator', 'manager']],
    ['a manager editing an administrator keeps that role', 'manager', 'admin', ['operator', 'manager', 'admin']],
    ['a manager editing an operator', 'manager', 'operator', ['operator', 'manager']],
  ])('%s', (_name, signedIn, edited, expected) => {
    // Comparing arrays fixes the order of the choices as well as their presence.
    expect(offeredRoles(signedIn, edited).map((r) => r.value)).toEqual(expected);
  });
});

describe('user card', () => {
  // The given fields come last in the spread and so replace the defaults of an active, activated
  // operator.
  const user = (fields: Record<string, unknown>) =>
    appUserFromJson({ username: 'ali', role: 'operator', active: true, activated: true, ...fields });

  it.each([
    ['without a default machine', {}, 'ali • اپراتور'],
    ['with a default machine', { default_machine: 'CNC-1 — تراش' }, 'ali • اپراتور • CNC-1 — تراش'],
    ['an unknown role reads as operator', { role: 'guest' }, 'ali • اپراتور'],
    ['a production manager', { role: 'manager' }, 'ali • مدیر تولید'],
  ])('subtitle %s', (_name, fields, expected) => {
    expect(cardSubtitle(user(fields))).toBe(expected);
  });

  it.each([
    ['active and activated', { active: true, activated: true }, undefined],
    ['not activated yet', { active: true, activated: false }, 'فعال‌نشده'],
    ['inactive, never activated', { active: false, activated: false }, 'غیرفعال'],
    ['inactive', { active: false, activated: true }, 'غیرفعال'],
  ])('chip of an account %s', (_name, fields, label) => {
    // An account that is active and activated has no chip, so the optional chain gives undefined.
    // An inactive account reads as inactive whether or not it was ever activated.
    expect(accountChip(user(fields))?.label).toBe(label);
  });
});
