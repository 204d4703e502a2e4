import type { AppUser } from '@/models';

export type RoleChoice = { value: string; label: string };

export const roles: readonly RoleChoice[] = [
  { value: 'operator', label: 'اپراتور' },
  { value: 'manager', label: 'مدیر تولید' },
  { value: 'admin', label: 'مدیر سامانه' },
];

function roleLabel(role: string): string {
  return roles.find((r) => r.value === role)?.label ?? 'اپراتور';
}

/**
 * The roles the signed-in account may hand out: only an administrator makes administrators.
 * An account that already is one keeps its role on the list, so an unchanged save still works.
 */
export function offeredRoles(signedInRole: string | undefined, editedRole?: string): RoleChoice[] {
  return roles.filter((r) => r.value !== 'admin' || signedInRole === 'admin' || editedRole === 'admin');
}

export function cardSubtitle(user: AppUser): string {
  const parts = [user.username, roleLabel(user.role)];
  if (user.default_machine) parts.push(user.default_machine);
  return parts.join(' • ');
}

export type AccountChip = { label: string; color: 'neutral' | 'warning'; icon?: string };

export function accountChip(user: AppUser): AccountChip | undefined {
  if (!user.active) return { label: 'غیرفعال', color: 'neutral' };
  if (!user.activated) return { label: 'فعال‌نشده', color: 'warning', icon: 'key' };
  return undefined;
}
