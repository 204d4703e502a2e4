/*
 * Edits one user, or creates one when no user is passed. The fields live in local state seeded
 * from the user; record() puts them back together into a full AppUser, and save() passes
 * validation, request and follow-up to useSubmission, which also supplies the busy flag and the
 * error. The sheet closes from onSuccess, so a refused save leaves the form and its texts in
 * place.
 */
import { useState } from 'react';

import { useApi, useSession } from '@/core/session';
import type { AppUser, Machine } from '@/models';
import { TextField } from '@/widgets/common';
import { useSubmission } from '@/widgets/data';
import { DropdownField, SwitchRow, storedMachineLabel, withStored } from '@/widgets/forms';
import { EditorScaffold, useSheetControl } from '@/widgets/sheets';

import { offeredRoles } from './roles';

/**
 * Shared by both validations and compared by requiredEdited to recognise its own error, so all of
 * them must use this constant.
 */
const requiredMessage = 'نام کاربری و نام کامل الزامی است';

export type CreatedUser = { user: AppUser; inviteCode: string };

type Props = { machines: readonly Machine[]; user?: AppUser };

export function UserEditor({ machines, user }: Props) {
  const api = useApi();
  const session = useSession();
  // The result tells the opener what happened: true after an update, or the created user with the
  // invite code, which the opener needs in order to show it.
  const { close } = useSheetControl<CreatedUser | boolean>();
  const { isBusy, error, submit, clearError } = useSubmission();
  const isNew = user === undefined;
  // The initial values are read at mounting only; a different user passed to a mounted editor
  // would not refill the fields.
  const [username, setUsername] = useState(user?.username ?? '');
  const [fullName, setFullName] = useState(user?.full_name ?? '');
  const [personnelNo, setPersonnelNo] = useState(user?.personnel_no ?? '');
  const [role, setRole] = useState(user?.role ?? 'operator');
  // null stands for no default machine and is also the value of the first entry in machineOptions.
  const [machineId, setMachineId] = useState<number | null>(user?.default_machine_id ?? null);
  const [active, setActive] = useState(user?.active ?? true);

  // The choice depends on the role of the signed-in user as well as on the role the edited user
  // already has.
  const roleOptions = offeredRoles(session.user?.role, user?.role);
  // An inactive or unlisted default machine stays chosen and is sent back unchanged.
  const machineOptions = withStored<number | null>(
    [{ value: null, label: 'تعیین‌نشده' }, ...machines.map((m) => ({ value: m.id, label: `${m.code} — ${m.name}` }))],
    machineId,
    storedMachineLabel(machineId, user?.default_machine),
  );

  // The message names these two fields; a refusal of the server stays until the next save.
  const requiredEdited = (set: (text: string) => void) => (text: string) => {
    set(text);
    if (error === requiredMessage) clearError();
  };

  // The spread comes first so that the fields below win, while those the form does not show, such
  // as id and activated, pass through. An existing user name is taken from the user and not from
  // the field, and a new user is active whatever the state holds.
  const record = (): AppUser => ({
    ...(user ?? blankUser),
    username: user ? user.username : username.trim(),
    full_name: fullName.trim(),
    personnel_no: personnelNo.trim(),
    role,
    default_machine_id: machineId,
    active: user ? active : true,
  });

  // Both checks trim as record() does, so a name of spaces counts as missing. An update checks the
  // full name alone, because the user name cannot be edited there.
  const save = () =>
    user
      ? submit({
          validate: () => (fullName.trim() === '' ? requiredMessage : undefined),
          send: () => api.updateUser(record()),
          onSuccess: () => close(true),
        })
      : submit({
          validate: () => (fullName.trim() === '' || username.trim() === '' ? requiredMessage : undefined),
          send: () => api.createUser(record()),
          onSuccess: (created) => close(created),
        });

  return (
    <EditorScaffold
      title={isNew ? 'کاربر جدید' : 'ویرایش کاربر'}
      onSave={() => void save()}
      isSaving={isBusy}
      saveLabel={isNew ? 'ساخت کاربر و صدور کد دعوت' : 'ذخیره'}
      error={error}
    >
      <TextField
        isLeftToRight
        label="نام کاربری *"
        placeholder="sarnik"
        icon="at"
        value={username}
        onChangeText={requiredEdited(setUsername)}
        editable={isNew}
        help={isNew ? 'بدون فاصله' : undefined}
        autoCorrect={false}
        autoCapitalize="none"
      />
      <TextField label="نام و نام خانوادگی *" icon="account" value={fullName} onChangeText={requiredEdited(setFullName)} />
      <TextField
        label="شماره پرسنلی"
        icon="badge-account-horizontal-outline"
        value={personnelNo}
        onChangeText={setPersonnelNo}
        keyboardType="number-pad"
        inputMode="numeric"
      />
      <DropdownField label="نقش" value={role} options={roleOptions} onChange={(value) => setRole(value || 'operator')} />
      <DropdownField label="دستگاه پیش‌فرض" value={machineId} options={machineOptions} onChange={setMachineId} />
      {isNew ? null : <SwitchRow title="فعال" subtitle="سوابق کاربر حفظ می‌شود" value={active} onChange={setActive} />}
    </EditorScaffold>
  );
}

/**
 * Supplies the AppUser fields that the form has no input for when a user is created; record()
 * overwrites the rest.
 */
const blankUser: AppUser = {
  id: 0,
  username: '',
  full_name: '',
  personnel_no: '',
  role: 'operator',
  default_machine_id: null,
  default_machine: '',
  active: true,
  activated: false,
  invite_expires_at: null,
  isManager: false,
};
