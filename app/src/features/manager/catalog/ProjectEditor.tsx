/*
 * Creates, edits or deletes a project in a sheet. A passed project fills the fields and enables
 * deletion; without one the form starts blank. The due date is held as a Date, not text, and
 * projectFrom builds the request body at save time. Saving and deleting both close the sheet with
 * true.
 */
import { useState } from 'react';

import { Fa } from '@/core/fa';
import { useApi } from '@/core/session';
import type { Project } from '@/models';
import { TextField } from '@/widgets/common';
import { DropdownField, requireFilled, withStored } from '@/widgets/forms';
import { pickDate } from '@/widgets/pickers';
import { useAction } from '@/widgets/data';
import { EditorScaffold, sheet, useSheetControl } from '@/widgets/sheets';

import { DateBox } from './DateBox';
import { projectFrom } from './editorBodies';

const statuses = [
  { value: 'active', label: 'در جریان' },
  { value: 'done', label: 'تکمیل‌شده' },
  { value: 'archived', label: 'بایگانی' },
];

const dayMs = 24 * 60 * 60 * 1000;

// The picker's range is counted from the moment it opens.
export function dueDateRange(now: Date) {
  // These are spans of 24 hours, not calendar steps: opened on 1 June at 10:00 UTC, the fallback
  // is 1 July at 10:00 UTC. The range reaches 365 days back and 1460 days (4 × 365) ahead.
  return {
    first: new Date(now.getTime() - 365 * dayMs),
    last: new Date(now.getTime() + 1460 * dayMs),
    fallback: new Date(now.getTime() + 30 * dayMs),
  };
}

export function showProjectEditor(project?: Project): Promise<boolean> {
  return sheet(<ProjectEditor project={project} />);
}

export function ProjectEditor({ project }: { project?: Project }) {
  const api = useApi();
  const { close } = useSheetControl<boolean>();
  const saving = useAction();
  const deletion = useAction();
  const [code, setCode] = useState(project?.code ?? '');
  const [name, setName] = useState(project?.name ?? '');
  const [customer, setCustomer] = useState(project?.customer ?? '');
  // The function form runs the parser on the first render alone, and ?? turns a null date into
  // undefined for it.
  const [dueDate, setDueDate] = useState(() => Fa.parseIsoDate(project?.due_date ?? undefined));
  const [status, setStatus] = useState(project?.status ?? 'active');
  const [notes, setNotes] = useState(project?.notes ?? '');

  const chooseDueDate = async () => {
    const { first, last, fallback } = dueDateRange(new Date());
    // A date already chosen wins over the fallback, which is just where the picker starts and is
    // not saved by itself.
    const picked = await pickDate({ initial: dueDate ?? fallback, first, last });
    // An empty result keeps the earlier date, so this path can replace a due date but not clear
    // it.
    if (picked) setDueDate(picked);
  };

  const save = () =>
    void saving.run({
      validate: () => requireFilled('کد و نام پروژه الزامی است', code, name),
      // A new project is sent with id 0.
      send: () => api.saveProject(projectFrom({ code, name, customer, dueDate, status, notes }, project?.id ?? 0)),
      onSuccess: () => close(true),
    });

  // Deleting takes the project's parts with it, as the message says. Existing production reports
  // block it, and that decision lies with the server because nothing is checked here.
  const remove = project
    ? () => {
        const message = `پروژه «${project.name}» و تمام قطعات آن حذف می‌شود. اگر گزارش تولیدی ثبت شده باشد، حذف انجام نمی‌شود.`;
        void deletion.run({
          confirm: { title: 'حذف پروژه', message: message, confirmLabel: 'حذف' },
          send: () => api.deleteProject(project.id),
          onSuccess: () => close(true),
        });
      }
    : undefined;

  // A status outside the three known ones is labelled with its raw code, an empty one with a dash,
  // and an empty choice becomes "active".
  return (
    <EditorScaffold
      title={project ? 'ویرایش پروژه' : 'پروژه جدید'}
      onSave={save}
      isSaving={saving.isBusy}
      onDelete={remove}
    >
      <TextField label="کد پروژه *" placeholder="PRJ-1405-07" value={code} onChangeText={setCode} />
      <TextField label="نام پروژه *" value={name} onChangeText={setName} />
      <TextField label="مشتری" value={customer} onChangeText={setCustomer} />
      <DateBox label="تاریخ تحویل" value={dueDate} onPress={() => void chooseDueDate()} />
      <DropdownField
        label="وضعیت"
        value={status}
        options={withStored(statuses, status, status || '—')}
        onChange={(next) => setStatus(next || 'active')}
      />
      <TextField label="توضیحات" value={notes} onChangeText={setNotes} multiline numberOfLines={3} />
    </EditorScaffold>
  );
}
