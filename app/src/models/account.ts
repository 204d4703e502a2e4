/*
 * Defines the account records and converts them from server JSON, and for users back to JSON. Each
 * reader first passes its input through map, so null or undefined yields a record of defaults
 * while a text or a list throws ShapeError. The members are then coerced one by one, and an
 * AuthResult reads its user with the same user reader.
 */
import { bool, int, intOrNull, map, str, strOrNull, textOrNull } from './json';

export interface AppUser {
  readonly id: number;
  readonly username: string;
  readonly full_name: string;
  readonly personnel_no: string;
  readonly role: string;
  readonly default_machine_id: number | null;
  readonly default_machine: string;
  readonly active: boolean;
  readonly activated: boolean;
  readonly invite_expires_at: string | null;
  /**
   * Derived from role while reading and not written back; an object copied with another role keeps
   * the old value.
   */
  readonly isManager: boolean;
}

export function appUserFromJson(value: unknown): AppUser {
  const j = map(value);
  // Held in a variable because isManager is computed from the same coerced text. The match is
  // exact: 'Manager' gives false.
  const role = str(j.role);
  return {
    id: int(j.id),
    username: str(j.username),
    full_name: str(j.full_name),
    personnel_no: str(j.personnel_no),
    role,
    default_machine_id: intOrNull(j.default_machine_id),
    default_machine: str(j.default_machine),
    active: bool(j.active),
    activated: bool(j.activated),
    invite_expires_at: textOrNull(j.invite_expires_at),
    isManager: role === 'admin' || role === 'manager',
  };
}

/**
 * Leaves out default_machine, activated, invite_expires_at and isManager, so reading the written
 * form again resets those members to their defaults.
 */
export function appUserToJson(user: AppUser): Record<string, unknown> {
  return {
    id: user.id,
    username: user.username,
    full_name: user.full_name,
    personnel_no: user.personnel_no,
    role: user.role,
    default_machine_id: user.default_machine_id ?? null,
    active: user.active,
  };
}

export interface AuthResult {
  readonly token: string;
  readonly expires_at: string | null;
  /** Sent back with this device's next sign-in of the account; "" when the server gave none. */
  readonly device_token: string;
  readonly user: AppUser;
}

export function authResultFromJson(value: unknown): AuthResult {
  const j = map(value);
  return {
    token: str(j.token),
    expires_at: strOrNull(j.expires_at),
    device_token: str(j.device_token),
    user: appUserFromJson(j.user),
  };
}

export interface ServerInfo {
  readonly product: string;
  readonly version: string | null;
  readonly company_name: string;
}

export function serverInfoFromJson(value: unknown): ServerInfo {
  const j = map(value);
  return {
    product: str(j.product),
    version: strOrNull(j.version),
    company_name: str(j.company_name),
  };
}
