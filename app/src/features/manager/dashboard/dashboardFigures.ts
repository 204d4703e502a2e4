/*
 * Turns the day's raw counts and minutes into the labels, values and colours that the dashboard
 * shows. The rate helpers return 0 for a zero denominator, so neither NaN nor Infinity reaches a
 * text or a colour test. The palette is passed in as an argument, which lets these functions run
 * without a theme hook.
 */
import { Fa } from '@/core/fa';
import type { MeaningColors } from '@/core/theme';
import type { Dashboard, DashboardMachine, DashboardOperator } from '@/models';

// Percentages stay unrounded here: colours compare these values, only the texts round.
function scrapRate(done: number, scrap: number): number {
  // Scrap is measured against everything made: 15 good and 5 scrapped pieces give 5 / 20, or 25%.
  const made = done + scrap;
  return made === 0 ? 0 : (scrap / made) * 100;
}

export function fulfilment(dashboard: Dashboard): number {
  return dashboard.planned_qty === 0 ? 0 : (dashboard.done_qty / dashboard.planned_qty) * 100;
}

function machineLoad(machine: DashboardMachine): number {
  return machine.capacity_minutes === 0 ? 0 : (machine.minutes / machine.capacity_minutes) * 100;
}

export type Tile = { label: string; value: string; secondLine?: string; color: string; icon: string };

/**
 * The order is fixed, as TileGrid splits the list by position into rows of two.
 */
export function dayTiles(d: Dashboard, meaning: MeaningColors): readonly Tile[] {
  const done = fulfilment(d);
  const hasScrap = d.scrap_qty >= 1;
  return [
    {
      label: 'تولید امروز',
      value: Fa.digits(d.done_qty),
      secondLine: `برنامه: ${Fa.digits(d.planned_qty)}`,
      color: meaning.success,
      icon: 'check-circle-outline',
    },
    {
      label: 'ضایعات',
      value: Fa.digits(d.scrap_qty),
      secondLine: hasScrap ? `نرخ ${Fa.percent(scrapRate(d.done_qty, d.scrap_qty))}` : 'بدون ضایعات',
      color: hasScrap ? meaning.error : meaning.neutral,
      icon: 'alert-octagon-outline',
    },
    {
      label: 'زمان کارکرد',
      value: Fa.durationShort(d.actual_minutes),
      secondLine: `برنامه: ${Fa.durationShort(d.planned_minutes)}`,
      color: meaning.brand,
      icon: 'timelapse',
    },
    {
      label: 'تحقق برنامه',
      value: Fa.percent(done),
      secondLine: d.rework_qty >= 1 ? `${Fa.digits(d.rework_qty)} دوباره‌کاری` : undefined,
      color: done >= 90 ? meaning.success : done >= 60 ? meaning.warning : meaning.error,
      icon: 'speedometer',
    },
  ];
}

export type Chip = { label: string; color: string };

/**
 * An idle machine gets the idle chip alone, even with scrap on record. Otherwise scrap, if any,
 * comes before load, and the load chip turns amber only above 95.
 */
export function machineChips(machine: DashboardMachine, meaning: MeaningColors): readonly Chip[] {
  if (machine.minutes === 0) return [{ label: 'بیکار', color: meaning.neutral }];
  const load = machineLoad(machine);
  const chips: Chip[] = [];
  if (machine.scrap_qty > 0) {
    chips.push({ label: `${Fa.percent(scrapRate(machine.done_qty, machine.scrap_qty))} ضایعات`, color: meaning.error });
  }
  chips.push({ label: `${Fa.percent(load)} بارگذاری`, color: load > 95 ? meaning.warning : meaning.success });
  return chips;
}

/**
 * Submission wins over minutes, so a submitted operator with 0 minutes still reads as final.
 */
export function operatorChip(operator: DashboardOperator, meaning: MeaningColors): Chip | undefined {
  if (operator.submitted) return { label: 'ثبت نهایی', color: meaning.success };
  if (operator.minutes > 0) return { label: 'باز', color: meaning.warning };
  return undefined;
}
