import { Fa } from '@/core/fa';
import type { Assembly, Part } from '@/models';

// The part card's line: the stored prefix as it stands, the counter as Persian zeros.
export function patternLine(part: Part): string {
  return `الگوی سریال: ${part.effectivePrefix}${'۰'.repeat(Math.max(0, part.serial_pad))}  •  شماره بعدی: ${Fa.digits(part.serial_next)}`;
}

// What the editor shows while the code and prefix are typed: a prefix of blanks counts as none.
function samplePrefix(codeText: string, prefixText: string): string {
  const prefix = prefixText.trim();
  return prefix !== '' ? prefix : `${codeText.trim()}-`;
}

export function sampleSerial(codeText: string, prefixText: string, pad: number): string {
  return samplePrefix(codeText, prefixText) + '1'.padStart(pad, '0');
}

export type PartGroup = { label: string | undefined; parts: readonly Part[] };

// Parts under each assembly that has any, in the assemblies' order; then the parts
// without an assembly, labelled only when the project has assemblies at all.
export function groupParts(assemblies: readonly Assembly[], parts: readonly Part[]): PartGroup[] {
  const groups: PartGroup[] = [];
  for (const assembly of assemblies) {
    const members = parts.filter((part) => part.assembly_id === assembly.id);
    if (members.length > 0) groups.push({ label: `مجموعه: ${assembly.name}`, parts: members });
  }
  const loose = parts.filter((part) => part.assembly_id === null);
  if (loose.length > 0) groups.push({ label: assemblies.length > 0 ? 'بدون مجموعه' : undefined, parts: loose });
  return groups;
}
