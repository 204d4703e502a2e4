/*
 * Edits one assembly of a project in a sheet, or creates one when none is given. Saving and
 * deleting each run through their own action, and success in either closes the sheet with true,
 * which the caller of the opening function receives as its answer.
 */
import { useState } from 'react';

import { useApi } from '@/core/session';
import type { Assembly } from '@/models';
import { TextField } from '@/widgets/common';
import { useAction } from '@/widgets/data';
import { EditorScaffold, sheet, useSheetControl } from '@/widgets/sheets';

import { assemblyFrom } from './editorBodies';
import { requireFilled } from '@/widgets/forms';

export function showAssemblyEditor(projectId: number, assembly?: Assembly): Promise<boolean> {
  return sheet(<AssemblyEditor projectId={projectId} assembly={assembly} />);
}

/**
 * Without `assembly` the fields start empty, the title says new and no delete action is offered.
 */
export function AssemblyEditor({ projectId, assembly }: { projectId: number; assembly?: Assembly }) {
  const api = useApi();
  const { close } = useSheetControl<boolean>();
  const saving = useAction();
  const deletion = useAction();
  // The fields copy the assembly's values on first render only; passing another assembly to a
  // mounted editor would not refill them.
  const [code, setCode] = useState(assembly?.code ?? '');
  const [name, setName] = useState(assembly?.name ?? '');
  const [notes, setNotes] = useState(assembly?.notes ?? '');

  const save = () =>
    void saving.run({
      validate: () => requireFilled('کد و نام مجموعه الزامی است', code, name),
      // A new assembly is sent with id 0, an existing one with its own id.
      send: () => api.saveAssembly(assemblyFrom({ code, name, notes }, assembly?.id ?? 0, projectId)),
      onSuccess: () => close(true),
    });

  // Stays undefined for a new assembly, since there is no id to delete by.
  const remove = assembly
    ? () => {
        void deletion.run({
          confirm: { title: 'حذف مجموعه', message: 'مجموعه حذف شود؟', confirmLabel: 'حذف' },
          send: () => api.deleteAssembly(assembly.id),
          onSuccess: () => close(true),
        });
      }
    : undefined;

  return (
    <EditorScaffold
      title={assembly ? 'ویرایش مجموعه' : 'مجموعه جدید'}
      onSave={save}
      isSaving={saving.isBusy}
      onDelete={remove}
    >
      <TextField label="کد مجموعه *" placeholder="ASM-01" value={code} onChangeText={setCode} />
      <TextField label="نام مجموعه *" value={name} onChangeText={setName} />
      <TextField label="توضیحات" value={notes} onChangeText={setNotes} multiline numberOfLines={3} />
    </EditorScaffold>
  );
}
