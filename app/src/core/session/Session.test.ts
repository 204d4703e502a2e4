/*
 * Checks how Session.copyWith treats absent, undefined and zero values, and what the initial
 * snapshot holds. Each row starts from one signed-in session and lists only the fields that should
 * differ from it.
 */
import { appUserFromJson } from '@/models';

import { Session } from './Session';

const user = appUserFromJson({ id: 5, username: 'reza', role: 'operator' });
const session = Session.initial.copyWith({
  serverUrl: 'https://a.example',
  token: 'tok',
  user,
  companyName: 'Kaveh',
  isChecking: false,
  outboxDepth: 2,
});

describe('Session.copyWith', () => {
  // A depth of 0 has to replace 2, which works because `??` falls back on null and undefined but
  // not on zero.
  it.each([
    ['no changes', {}, {}],
    ['token cleared', { token: undefined }, { token: undefined, user, isSignedIn: false }],
    ['user cleared', { user: undefined }, { token: 'tok', user: undefined, isSignedIn: false }],
    ['companyName absent', { companyName: undefined }, { companyName: 'Kaveh' }],
    ['serverUrl absent', { serverUrl: undefined }, { serverUrl: 'https://a.example' }],
    ['outboxDepth replaced', { outboxDepth: 0 }, { outboxDepth: 0, isSignedIn: true }],
  ])('%s', (_name, changes, expected) => {
    const copy = session.copyWith(changes);
    expect(copy).not.toBe(session);
    // isSignedIn is a getter on the prototype, which a spread leaves out, so it is added by hand
    // on both sides.
    expect({ ...copy, isSignedIn: copy.isSignedIn }).toEqual({ ...session, isSignedIn: session.isSignedIn, ...expected });
  });

  it('starts as checking, signed out, on no server', () => {
    expect(Session.initial).toMatchObject({ serverUrl: '', isChecking: true, outboxDepth: 0, isSignedIn: false, isManager: false });
  });
});
