import { numberProblem } from '@/widgets/common/NumberField';

// An ordered list of rules: the first that fails names what is missing.
export function requireFilled(message: string, ...texts: string[]): string | undefined {
  return texts.some((text) => text.trim() === '') ? message : undefined;
}

// A number typed that reads as none is refused rather than sent as 0 (or as nothing).
export function requireNumbers(fields: readonly { text: string; isDecimal?: boolean }[]): string | undefined {
  for (const { text, isDecimal } of fields) {
    const problem = numberProblem(text, isDecimal);
    if (problem !== undefined) return problem;
  }
  return undefined;
}
