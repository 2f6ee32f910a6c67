// Money is held in minor units (santim, cents) so that sums and comparisons are exact.

/** A JSON amount with at most two decimals, in minor units; null for anything else. */
export function toMinor(amount: unknown): number | null {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return null;
  const scaled = amount * 100;
  const minor = Math.round(scaled);
  return Math.abs(scaled - minor) < 1e-6 ? minor : null;
}

export function fromMinor(minor: number): number {
  return minor / 100;
}

const grouped = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

export function formatMinor(minor: number): string {
  return grouped.format(fromMinor(minor));
}

/** ETB in santim to card currency in cents, rounded half up to the cent. */
export function exchangeMinor(etbMinor: number, etbPerUnit: number): number {
  return Math.round(etbMinor / etbPerUnit);
}

export interface FeeRule {
  basisPoints: number;
  minimumMinor: number;
}

export function feeMinor(foreignTotalMinor: number, rule: FeeRule): number {
  return Math.max(Math.round((foreignTotalMinor * rule.basisPoints) / 10_000), rule.minimumMinor);
}

/** Shares `total` out in proportion to `weights`; the parts always add up to `total`. */
export function shareMinor(total: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  if (weights.length === 0) return [];
  if (sum === 0) return weights.map((_, i) => (i === 0 ? total : 0));
  const exact = weights.map((w) => (total * w) / sum);
  const parts = exact.map(Math.floor);
  let left = total - parts.reduce((a, b) => a + b, 0);
  const byRemainder = exact
    .map((value, index) => ({ index, remainder: value - Math.floor(value) }))
    .sort((a, b) => b.remainder - a.remainder);
  for (const { index } of byRemainder) {
    if (left === 0) break;
    parts[index] = (parts[index] ?? 0) + 1;
    left -= 1;
  }
  return parts;
}
