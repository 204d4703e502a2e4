import { Fa } from '@/core/fa';
import type { DropdownOption } from './DropdownField';

// A stored value the list does not offer stays chosen, as an entry of its own, and is
// sent back unchanged until another entry is picked.
export function withStored<T>(options: readonly DropdownOption<T>[], value: T, label: string): DropdownOption<T>[] {
  return options.some((option) => option.value === value) ? [...options] : [...options, { value, label }];
}

// How a stored machine or operator the list leaves out is named: the server's text, else its number.
export function storedMachineLabel(id: number | null, text = ''): string {
  return text || `دستگاه شمارهٔ ${Fa.digits(id ?? 0)}`;
}

export function storedOperatorLabel(id: number | null, text = ''): string {
  return text || `اپراتور شمارهٔ ${Fa.digits(id ?? 0)}`;
}
