import type { DropdownOption } from '@/widgets/forms';

// A stored value the list does not offer stays chosen, as an entry of its own, and is
// sent back unchanged until another entry is picked.
export function withStored<T>(options: readonly DropdownOption<T>[], value: T, label: string): DropdownOption<T>[] {
  return options.some((option) => option.value === value) ? [...options] : [...options, { value, label }];
}
