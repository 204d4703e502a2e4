/*
 * Turns statuses, outcomes and counts into the Persian labels, messages and colours of the trace
 * screens. The functions are pure and hold no state; the components draw what they return, and an
 * absent chip means that nothing is drawn.
 */
import { Fa } from '@/core/fa';
import { meaningColors } from '@/core/theme';
import type { QuarantineResult } from '@/models';

/** What a quarantine did; scrapped pieces of the selection are named only when there were some. */
export function quarantineMessage({ updated, skipped_scrapped }: QuarantineResult): string {
  const done = `${Fa.digits(updated)} قطعه قرنطینه شد`;
  return skipped_scrapped > 0 ? `${done}؛ ${Fa.digits(skipped_scrapped)} قطعهٔ ضایعاتی بدون تغییر ماند` : done;
}

/**
 * A status not listed here also reads as in production, so a new status needs its own case to be
 * told apart.
 */
export function pieceStatusLabel(status: string): string {
  switch (status) {
    case 'done':
      return 'تکمیل‌شده';
    case 'scrapped':
      return 'ضایعات';
    case 'quarantined':
      return 'قرنطینه';
    default:
      return 'در جریان تولید';
  }
}

/**
 * color fills the step's circle and is required; chip is optional, so an ok step shows its colour
 * without a label.
 */
export type OutcomeLook = { color: string; chip?: { label: string; color: string } };

export function outcomeLook(outcome: string): OutcomeLook {
  switch (outcome) {
    case 'ok':
      return { color: meaningColors.success };
    case 'scrap':
      return { color: meaningColors.error, chip: { label: 'ضایعات', color: meaningColors.error } };
    case 'rework':
      return { color: meaningColors.warning, chip: { label: 'دوباره‌کاری', color: meaningColors.warning } };
    default:
      return { color: meaningColors.success, chip: { label: 'دوباره‌کاری', color: meaningColors.success } };
  }
}

/** The chip of a suspect piece's row: only pieces already set apart carry one. */
export function suspectChip(status: string): { label: string; color: string } | undefined {
  if (status === 'quarantined') return { label: 'قرنطینه', color: meaningColors.warning };
  if (status === 'scrapped') return { label: 'ضایعات', color: meaningColors.error };
  return undefined;
}

/**
 * 3 steps of 5 leave 2. Where more steps are logged than the total, as 6 of 5, the result is 0 and
 * not -1.
 */
export function remainingSteps(steps: number, total: number): number {
  return Math.max(0, total - steps);
}
