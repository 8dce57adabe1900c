/** The rates the practice screens offer; the engine itself accepts more (0.1..1.0). */
export const minOfferedRate = 0.2;
export const maxOfferedRate = 0.8;
export const rateStep = 0.05;

/** Where the slider sits for a rate: a stored rate outside the offered range shows at its end. */
export function sliderRate(rate: number): number {
  return Math.min(maxOfferedRate, Math.max(minOfferedRate, rate));
}

export function canSlowDown(rate: number): boolean {
  return rate > minOfferedRate;
}

export function canSpeedUp(rate: number): boolean {
  return rate < maxOfferedRate;
}

/**
 * One step slower or faster, kept in the offered range and rounded to two decimals: unrounded,
 * five steps down from 0.45 end at 0.2000…07, a hair above the end, and minus stays enabled.
 */
export function stepRate(rate: number, direction: -1 | 1): number {
  return roundToHundredths(sliderRate(rate + direction * rateStep));
}

export function roundToHundredths(value: number): number {
  return Math.round(value * 100) / 100;
}

/** The rate as the screens show it: "0.45". */
export function formatRate(rate: number): string {
  return rate.toFixed(2);
}
