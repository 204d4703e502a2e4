import { Fa } from '@/core/fa';
import type { AppUser, Machine, Operation, PlanItem } from '@/models';
import type { DropdownOption } from '@/widgets/forms';

import { storedMachineLabel, storedOperatorLabel, withStored } from '@/widgets/forms';

const unassignedLabel = 'تعیین‌نشده';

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

// A row, or a new row's operation defaults, may name an operator or machine no longer
// offered (switched off since): it stays choosable under its own name instead of showing an empty field.
export function planItemChoices({
  item,
  operation,
  machines,
  operators,
}: {
  item?: PlanItem;
  operation?: Operation;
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
  const operatorId = item ? item.operator_id : (operation?.default_operator_id ?? null);
  const machineId = item ? item.machine_id : (operation?.default_machine_id ?? null);
  const operatorText = item ? item.operator_name : operation?.default_operator;
  const machineText = item ? item.machine_name : operation?.default_machine;
  return {
    operators: withStored(operatorOptions, operatorId, storedOperatorLabel(operatorId, operatorText)),
    machines: withStored(machineOptions, machineId, storedMachineLabel(machineId, machineText)),
  };
}
