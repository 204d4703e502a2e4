import type { ApiTransport } from './transport';
// Relative, not '@/models': the Node contract suite loads this file without the app's path aliases.
import { map, objectList, str, textOrNull } from '../../models/json';
import { type AppUser, appUserFromJson, appUserToJson } from '../../models/account';
import { settingsFromJson } from '../../models/catalog';

export function usersOperations(t: ApiTransport) {
  return {
    users({ role = '', all = false }: { role?: string; all?: boolean } = {}): Promise<AppUser[]> {
      const query: Record<string, string> = {};
      if (role !== '') query.role = role;
      if (all) query.all = '1';
      return t.call('GET', '/api/users', { query }, (body) => objectList(body, appUserFromJson));
    },

    /** The created user and the one-time invite code to hand over. */
    createUser(user: AppUser): Promise<{ user: AppUser; inviteCode: string }> {
      const body = {
        username: user.username,
        full_name: user.full_name,
        personnel_no: user.personnel_no,
        role: user.role,
        default_machine_id: user.default_machine_id ?? null,
      };
      return t.call('POST', '/api/users', { body }, (answer) => {
        const j = map(answer);
        return { user: appUserFromJson(j.user), inviteCode: str(j.invite_code) };
      });
    },

    updateUser(user: AppUser): Promise<AppUser> {
      return t.call('PUT', `/api/users/${user.id}`, { body: appUserToJson(user) }, appUserFromJson);
    },

    /** Voids the user's credential; resolves to the new invite code. */
    reinvite(userId: number): Promise<string> {
      return t.call('POST', `/api/users/${userId}/reinvite`, {}, (answer) => str(map(answer).invite_code));
    },

    settings(): Promise<Record<string, string>> {
      return t.call('GET', '/api/settings', {}, settingsFromJson);
    },

    saveSettings(values: Readonly<Record<string, string>>): Promise<Record<string, string>> {
      return t.call('PUT', '/api/settings', { body: values }, settingsFromJson);
    },

    /** When the server's newest backup was taken (an ISO time), or null when it has none. */
    lastBackup(): Promise<string | null> {
      return t.call('GET', '/api/backups/latest', {}, (answer) => textOrNull(map(answer).last_backup_at));
    },
  };
}
