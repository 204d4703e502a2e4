import { useState } from 'react';

import { useApi } from '@/core/session';
import type { Assembly } from '@/models';
import { TextField, useConfirm } from '@/widgets/common';
import { EditorScaffold, sheet, useSheetControl } from '@/widgets/sheets';

import { assemblyFrom } from './editorBodies';
import { requireFilled } from '@/widgets/forms';
import { useEditorSubmission } from '@/features/manager/editors/useEditorSubmission';

export function showAssemblyEditor(projectId: number, assembly?: Assembly): Promise<boolean> {
  return sheet(<AssemblyEditor projectId={projectId} assembly={assembly} />);
}

export function AssemblyEditor({ projectId, assembly }: { projectId: number; assembly?: Assembly }) {
  const api = useApi();
  const confirm = useConfirm();
  const { close } = useSheetControl<boolean>();
  const saving = useEditorSubmission();
  const deletion = useEditorSubmission();
  const [code, setCode] = useState(assembly?.code ?? '');
  const [name, setName] = useState(assembly?.name ?? '');
  const [notes, setNotes] = useState(assembly?.notes ?? '');

  const save = () =>
    void saving.submit({
      validate: () => requireFilled('کد و نام مجموعه الزامی است', code, name),
      send: () => api.saveAssembly(assemblyFrom({ code, name, notes }, assembly?.id ?? 0, projectId)),
      onSuccess: () => close(true),
    });

  const remove = assembly
    ? async () => {
        if (!(await confirm('حذف مجموعه', 'مجموعه حذف شود؟', 'حذف'))) return;
        void deletion.submit({ send: () => api.deleteAssembly(assembly.id), onSuccess: () => close(true) });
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
