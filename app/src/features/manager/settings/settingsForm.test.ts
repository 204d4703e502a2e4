/*
 * Checks the conversion between the server's settings map and the form's texts in both directions,
 * and between a stored time and the picker's hour and minute. The fallbacks depend on the
 * direction: an absent break is shown as 60, while an emptied one is sent as 0.
 */
import { emptyFields, fieldsOf, settingsOf, timeOf, timeText } from './settingsForm';

describe('settings form', () => {
  it('shows the defaults of absent keys and saves them back', () => {
    const fields = fieldsOf({});
    expect(fields).toEqual({
      companyName: '',
      dailyWorkMinutes: '480',
      workStart: '08:00',
      workEnd: '17:00',
      breakMinutes: '60',
      inviteValidDays: '7',
    });
    expect(settingsOf(fields)).toEqual({
      company_name: '',
      daily_work_minutes: '480',
      work_start: '08:00',
      work_end: '17:00',
      break_minutes: '60',
      invite_valid_days: '7',
    });
  });

  // Each row changes one field of an otherwise empty form and looks at one key of what would be
  // sent.
  it.each([
    ['an empty break sends no break', { breakMinutes: '' }, 'break_minutes', '0'],
    ['an empty working day sends 480', { dailyWorkMinutes: '' }, 'daily_work_minutes', '480'],
    ['an empty invite validity sends 7', { inviteValidDays: 'x' }, 'invite_valid_days', '7'],
    ['Persian digits are saved as ASCII', { dailyWorkMinutes: '۴۵۰' }, 'daily_work_minutes', '450'],
    ['a time typed in Persian digits is saved in ASCII', { workStart: ' ۰۷:۳۰ ' }, 'work_start', '07:30'],
    ['the company name is trimmed', { companyName: '  پارس  ' }, 'company_name', 'پارس'],
  ])('%s', (_name, change, key, sent) => {
    expect(settingsOf({ ...emptyFields, ...change })[key]).toBe(sent);
  });

  it('ignores keys the page does not edit', () => {
    // The unknown key is dropped, and the six known keys are sent although the server gave just
    // one of them; sorting keeps their order out of the check.
    expect(Object.keys(settingsOf(fieldsOf({ other: 'x', company_name: 'A' }))).sort()).toEqual(
      ['break_minutes', 'company_name', 'daily_work_minutes', 'invite_valid_days', 'work_end', 'work_start'],
    );
  });

  // Hour and minute fall back separately: '9' keeps its hour and gets minute 0, while 'x:y' gets 8
  // and 0.
  it.each([
    ['7:5', { hour: 7, minute: 5 }],
    ['', { hour: 8, minute: 0 }],
    ['۱۶:۴۵', { hour: 16, minute: 45 }],
    ['9', { hour: 9, minute: 0 }],
    ['x:y', { hour: 8, minute: 0 }],
  ])('the picker opens %j at %j', (text, time) => {
    expect(timeOf(text)).toEqual(time);
  });

  it('writes a picked time with two-digit hour and minute', () => {
    expect(timeText({ hour: 7, minute: 5 })).toBe('07:05');
  });
});
