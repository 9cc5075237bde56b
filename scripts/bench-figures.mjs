/**
 * How every benchmark prints a figure: its value, for a figure that moves with machine load the
 * median of the runs with their spread, then its target and whether it was met. No
 * dependencies, so node-only benches and the service's bench (TypeScript) use it too.
 */

/** Median, lowest and highest of the runs. */
export function summary(values) {
  const sorted = [...values].filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  const n = sorted.length;
  const median = n === 0 ? NaN : n % 2 ? sorted[n >> 1] : (sorted[n / 2 - 1] + sorted[n / 2]) / 2;
  return { median, min: sorted[0] ?? NaN, max: sorted[n - 1] ?? NaN, runs: n };
}

/**
 * One figure on one line: `label  value  (median of n, spread lo–hi)  target ≤ t  met`.
 * `values` is one number or the runs' numbers; `target` is `{ atMost }` or `{ atLeast }`;
 * `unit` follows each number ("x", " ms", " %", ...).
 */
export function figure(label, values, target, { unit = 'x', digits = 2 } = {}) {
  const runs = Array.isArray(values) ? summary(values) : null;
  const value = runs ? runs.median : values;
  const fmt = (x) => `${x.toFixed(digits)}${unit}`;
  const spread =
    runs && runs.runs > 1 ? `  (median of ${runs.runs}, spread ${fmt(runs.min)}–${fmt(runs.max)})` : '';
  const met = 'atMost' in target ? value <= target.atMost : value >= target.atLeast;
  const goal = 'atMost' in target ? `≤ ${fmt(target.atMost)}` : `≥ ${fmt(target.atLeast)}`;
  const line = `  ${label}  ${Number.isFinite(value) ? fmt(value) : 'n/a'}${spread}   target ${goal}   ${met ? 'met' : 'missed'}`;
  console.log(line);
  return { value, met, ...(runs ?? {}) };
}
