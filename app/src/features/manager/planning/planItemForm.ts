import { Fa } from '@/core/fa';
import type { AppUser, Machine, Operation, PlanItem } from '@/models';
import type { DropdownOption } from '@/widgets/forms';

export const unassignedLabel = 'تعیین‌نشده';

/** Minutes the typed target needs: an existing row keeps its own pace per piece. */
export function planItemEstimate({ item, operation, qty }: { item?: PlanItem; operation?: Operation; qty: string }): number {
  const perPiece = item
    ? item.target_qty === 0
      ? 0
      : item.planned_minutes / item.target_qty
    : (operation?.std_minutes ?? 0);
  return perPiece * (Fa.parseInt(qty) ?? 0);
}

type Choices = { operators: DropdownOption<number | null>[]; machines: DropdownOption<number | null>[] };

// A row may name an operator or machine no longer offered (switched off since): it stays
// choosable under its own name instead of showing an empty field.
export function planItemChoices({
  item,
  machines,
  operators,
}: {
  item?: PlanItem;
  machines: readonly Machine[];
  operators: readonly AppUser[];
}): Choices {
  const operatorOptions: DropdownOption<number | null>[] = [
    { value: null, label: unassignedLabel },
    ...operators.map((o) => ({ value: o.id, label: o.full_name })),
  ];
  const machineOptions: DropdownOption<number | null>[] = [
    { value: null, label: unassignedLabel },
    ...machines.map((m) => ({ value: m.id, label: `${m.code} — ${m.name}` })),
  ];
  if (item?.operator_id != null && !operators.some((o) => o.id === item.operator_id)) {
    operatorOptions.push({ value: item.operator_id, label: item.operator_name });
  }
  if (item?.machine_id != null && !machines.some((m) => m.id === item.machine_id)) {
    machineOptions.push({ value: item.machine_id, label: item.machine_name });
  }
  return { operators: operatorOptions, machines: machineOptions };
}
