/*
 * Tests the editor frame inside real sheets: saving, closing, deleting, the kind of text input
 * used and the optional label and error. The small editors here close their sheet with true, and
 * sheet turns that, or a dismissal, into the boolean the tests await. A save is held open by a
 * promise whose resolver sits in finishSave, so each test decides when the request ends.
 */
import { BottomSheetTextInput } from '@gorhom/bottom-sheet';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { NumberField, TextField } from '@/widgets/common';
import { renderScreen } from '@/testing';

import { EditorScaffold } from './EditorScaffold';
import { sheet } from './openSheet';
import { useSheetControl } from './SheetControl';
import type { SheetSize } from './sheetStore';


// Saves after the test lets the request finish; closes with true only while still open.
let finishSave: () => void = () => {};

/**
 * Like a real editor, it stays in the saving state until its request ends. The delete action is
 * passed only when canDelete is set.
 */
function Editor({ canDelete }: { canDelete: boolean }) {
  const { close, isOpen } = useSheetControl<boolean>();
  const [isSaving, setSaving] = useState(false);
  const save = async () => {
    setSaving(true);
    // The executor runs synchronously, so finishSave already belongs to this save once the press
    // returns. It must be called after the press; before it, it is the empty function or the
    // resolver of an earlier save.
    await new Promise<void>((resolve) => (finishSave = resolve));
    // The user may have closed the sheet while the save was running, so the result is reported
    // only if it is still open.
    if (isOpen()) close(true);
  };
  return (
    <EditorScaffold title="پروژه جدید" onSave={save} isSaving={isSaving} onDelete={canDelete ? () => close(true) : undefined}>
      <Fields />
    </EditorScaffold>
  );
}

// A user editor: its own save label and the form's last error.
function LabelledEditor() {
  const { close } = useSheetControl<boolean>();
  return (
    <EditorScaffold title="کاربر جدید" onSave={() => close(true)} isSaving={false} saveLabel="ساخت کاربر و صدور کد دعوت" error="نام کاربری الزامی است">
      <Fields />
    </EditorScaffold>
  );
}

function Fields() {
  return (
    <>
      <TextField label="نام پروژه *" value="" onChangeText={() => {}} />
      <NumberField label="تیراژ سفارش" value="" onChangeText={() => {}} />
    </>
  );
}

async function openEditor(canDelete = false) {
  // An empty screen is mounted first, because the sheet is opened by a plain call from outside any
  // component and needs the rendered app around it.
  await renderScreen(<></>);
  // Assigned inside the act callback, where the compiler cannot see it, hence the definite
  // assignment mark.
  let result!: Promise<boolean>;
  await act(async () => {
    result = sheet(<Editor canDelete={canDelete} />);
  });
  // Wrapped in an object on purpose: an async function that returned the promise itself would
  // adopt it, and awaiting openEditor would then wait until the sheet closed.
  return { result };
}

describe('EditorScaffold', () => {
  it('disables the save button while saving and reports the change once saved', async () => {
    const { result } = await openEditor();
    fireEvent.press(screen.getByText('ذخیره'));
    // The label changes while saving, so the button is looked up by its new name.
    expect(screen.getByRole('button', { name: 'در حال ذخیره…' })).toBeDisabled();
    await act(async () => finishSave());
    await expect(result).resolves.toBe(true);
  });

  it('reports no change when closed, even if a running save succeeds afterwards', async () => {
    const { result } = await openEditor();
    fireEvent.press(screen.getByText('ذخیره'));
    fireEvent.press(screen.getByLabelText('بستن'));
    // The request ends after the sheet has closed, so isOpen stops the late close(true) and the
    // result stays false.
    await act(async () => finishSave());
    await expect(result).resolves.toBe(false);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('shows the delete button only with a delete action (%s)', async (canDelete, count) => {
    await openEditor(canDelete);
    expect(screen.queryAllByLabelText('حذف')).toHaveLength(count);
  });

  // Only the sheet's own input makes the sheet rise above the on-screen keyboard.
  it.each<[string, () => Promise<unknown>, number]>([
    ['in an editor sheet are the sheet’s own inputs', () => openEditor(), 2],
    ['on a screen are plain inputs', async () => await renderScreen(<Fields />), 0],
  ])('text and number fields %s', async (_where, show, sheetInputs) => {
    await show();
    expect(screen.getByLabelText('نام پروژه *')).toBeOnTheScreen();
    expect(screen.getByLabelText('تیراژ سفارش')).toBeOnTheScreen();
    // The fields look the same in both places, so only the component type tells them apart. Two
    // are expected in the sheet, one from TextField and one from NumberField.
    expect(screen.UNSAFE_queryAllByType(BottomSheetTextInput)).toHaveLength(sheetInputs);
  });

  // Pinned to the sheet's bottom or following the fields, the frame is the same to its user.
  it.each<[SheetSize]>([['editor'], ['fit']])('in a sheet of size %s: a header, one close button, the error and the named save button', async (size) => {
    await renderScreen(<></>);
    let result!: Promise<boolean>;
    await act(async () => {
      result = sheet(<LabelledEditor />, size);
    });
    expect(screen.getByRole('header', { name: 'کاربر جدید' })).toBeOnTheScreen();
    expect(screen.getAllByLabelText('بستن')).toHaveLength(1);
    expect(screen.getByText('نام کاربری الزامی است')).toBeOnTheScreen();
    // A given saveLabel replaces the default label and does not stand beside it.
    expect(screen.queryByText('ذخیره')).toBeNull();
    fireEvent.press(screen.getByText('ساخت کاربر و صدور کد دعوت'));
    await expect(result).resolves.toBe(true);
  });
});
