/**
 * Types how benchmark runs are reduced to a median and judged against one bound.
 */
export interface Summary {
  median: number;
  min: number;
  max: number;
  runs: number;
}
export type Target = { atMost: number } | { atLeast: number };
export function summary(values: number[]): Summary;
/**
 * A plain number returns no Summary fields; a NaN value is never met.
 */
export function figure(
  label: string,
  values: number | number[],
  target: Target,
  options?: { unit?: string; digits?: number },
): { value: number; met: boolean } & Partial<Summary>;
