import { Fa } from '@/core/fa';

export type SettingsFields = {
  companyName: string;
  dailyWorkMinutes: string;
  workStart: string;
  workEnd: string;
  breakMinutes: string;
  inviteValidDays: string;
};

export const emptyFields: SettingsFields = {
  companyName: '',
  dailyWorkMinutes: '',
  workStart: '',
  workEnd: '',
  breakMinutes: '',
  inviteValidDays: '',
};

/** The form's texts from the server's map; an absent key shows its default. */
export function fieldsOf(settings: Readonly<Record<string, string>>): SettingsFields {
  return {
    companyName: settings.company_name ?? '',
    dailyWorkMinutes: settings.daily_work_minutes ?? '480',
    workStart: settings.work_start ?? '08:00',
    workEnd: settings.work_end ?? '17:00',
    breakMinutes: settings.break_minutes ?? '60',
    inviteValidDays: settings.invite_valid_days ?? '7',
  };
}

// An unreadable break falls back to no break, unlike the 60 minutes shown for an absent key.
export function settingsOf(fields: SettingsFields): Record<string, string> {
  return {
    company_name: fields.companyName.trim(),
    daily_work_minutes: String(Fa.parseInt(fields.dailyWorkMinutes) ?? 480),
    work_start: Fa.toAscii(fields.workStart.trim()),
    work_end: Fa.toAscii(fields.workEnd.trim()),
    break_minutes: String(Fa.parseInt(fields.breakMinutes) ?? 0),
    invite_valid_days: String(Fa.parseInt(fields.inviteValidDays) ?? 7),
  };
}

/** Where the time picker opens for a stored "hh:mm" text: 08:00 when the hour cannot be read. */
export function timeOf(text: string): { hour: number; minute: number } {
  const [hour, minute] = Fa.toAscii(text).split(':');
  return { hour: Fa.parseInt(hour) ?? 8, minute: Fa.parseInt(minute) ?? 0 };
}

export function timeText({ hour, minute }: { hour: number; minute: number }): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}
