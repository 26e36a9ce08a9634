// One plain-text table: a figure, its spread over the runs, its budget and how far it is from it.

/** The median of numbers (the mean of the middle two for an even count). */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * A row from a figure (a number, or runs of numbers), its unit and its budget
 * (`{ atMost }` or `{ atLeast }`, or none; `{ atMost, times: { name, values } }` is a multiple
 * of another figure's median, and the ratio is then the figure's to that median). A row may
 * instead carry a `note` in place of figures.
 */
export function row(label, values, { unit = '', budget, note, digits } = {}) {
  if (note !== undefined) return { label, note };
  const runs = Array.isArray(values) ? values : [values];
  const mid = median(runs);
  const fmt = (v) => formatValue(v, unit, digits);
  const range = runs.length > 1 ? `${fmt(Math.min(...runs))}–${fmt(Math.max(...runs))}` : '';
  let budgetText = '';
  let ratio = '';
  let verdict = '';
  if (budget?.times !== undefined) {
    const times = mid / median(budget.times.values);
    budgetText = `≤ ${budget.atMost.toFixed(2)}× ${budget.times.name}`;
    ratio = `${times.toFixed(2)}×`;
    verdict = times <= budget.atMost ? 'met' : 'OVER';
  } else if (budget?.atMost !== undefined) {
    budgetText = `≤ ${fmt(budget.atMost)}`;
    ratio = budget.atMost > 0 ? (mid / budget.atMost).toFixed(2) : '';
    verdict = mid <= budget.atMost ? 'met' : 'OVER';
  } else if (budget?.atLeast !== undefined) {
    budgetText = `≥ ${fmt(budget.atLeast)}`;
    ratio = (mid / budget.atLeast).toFixed(2);
    verdict = mid >= budget.atLeast ? 'met' : 'UNDER';
  }
  return {
    label,
    median: fmt(mid),
    range,
    budget: budgetText,
    ratio,
    verdict,
    met: verdict !== 'OVER' && verdict !== 'UNDER',
  };
}

function formatValue(value, unit, digits) {
  if (value === undefined || Number.isNaN(value)) return '—';
  if (unit === 'kB') return `${(value / 1000).toFixed(1)} kB`;
  if (unit === 'ms')
    return value >= 10_000 ? `${(value / 1000).toFixed(1)} s` : `${Math.round(value)} ms`;
  return `${value.toFixed(digits ?? 0)}${unit ? ` ${unit}` : ''}`;
}

/** The rows as aligned text; a heading row is `{ heading }`. */
export function formatTable(rows) {
  const header = {
    label: '',
    median: 'median',
    range: 'range',
    budget: 'budget',
    ratio: 'ratio',
    verdict: '',
  };
  const cells = ['label', 'median', 'range', 'budget', 'ratio', 'verdict'];
  const body = rows.filter((r) => !r.heading && r.note === undefined);
  const widths = cells.map((c) =>
    Math.max(...[header, ...body].map((r) => String(r[c] ?? '').length)),
  );
  const line = (r) =>
    cells
      .map((c, i) => String(r[c] ?? '').padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  const out = [line(header)];
  for (const r of rows) {
    if (r.heading) out.push('', r.heading);
    else if (r.note !== undefined) out.push(`${r.label.padEnd(widths[0])}  ${r.note}`);
    else out.push(line(r));
  }
  return out.join('\n');
}
