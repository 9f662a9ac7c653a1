/**
 * Appraisal arithmetic, exact: ratings and weights are integers, every score is a fraction kept in
 * integers, and only the shown figure is rounded, once, to hundredths of a percent (half up).
 * A score of 8750 is 87.50 %.
 */

export type Ratings = {
  readonly self_rating: number | null;
  readonly supervisor_rating: number | null;
  readonly hr_rating: number | null;
};

/** The rating that counts: HR's adjustment over the supervisor's over the employee's; 0 unrated. */
export function countedRating(row: Ratings): number {
  return row.hr_rating ?? row.supervisor_rating ?? row.self_rating ?? 0;
}

/** A fraction of the full score, numerator over denominator (denominator above 0). */
type Fraction = { readonly n: bigint; readonly d: bigint };

const NONE: Fraction = { n: 0n, d: 1n };

/** The KPIs' score: the weighted mean of their ratings over the scale. */
export function kpiFraction(
  rows: readonly (Ratings & { readonly weight: number })[],
  scale: number,
): Fraction {
  const weights = rows.reduce((sum, row) => sum + BigInt(row.weight), 0n);
  if (weights === 0n) return NONE;
  const n = rows.reduce((sum, row) => sum + BigInt(row.weight) * BigInt(countedRating(row)), 0n);
  return { n, d: weights * BigInt(scale) };
}

/** The competencies' score: the plain mean of their ratings over the scale. */
export function competencyFraction(rows: readonly Ratings[], scale: number): Fraction {
  if (rows.length === 0) return NONE;
  const n = rows.reduce((sum, row) => sum + BigInt(countedRating(row)), 0n);
  return { n, d: BigInt(rows.length) * BigInt(scale) };
}

/** A 360° result given in hundredths of a percent; none counts as 0. */
export function feedbackFraction(score: number | null): Fraction {
  return score === null ? NONE : { n: BigInt(score), d: 10_000n };
}

/** a / b rounded to the nearest integer, halves up; a ≥ 0, b > 0. */
function roundDiv(a: bigint, b: bigint): number {
  return Number((2n * a + b) / (2n * b));
}

/** A fraction as hundredths of a percent. */
export function hundredths(part: Fraction): number {
  return roundDiv(part.n * 10_000n, part.d);
}

/**
 * The final score in hundredths of a percent: the parts weighted by whole percents summing to
 * 100, added exactly and rounded once.
 */
export function finalHundredths(parts: readonly { part: Fraction; weight: number }[]): number {
  const d = parts.reduce((product, { part }) => product * part.d, 1n);
  const n = parts.reduce(
    (sum, { part, weight }) => sum + BigInt(weight) * part.n * (d / part.d),
    0n,
  );
  return roundDiv(n * 100n, d);
}

/** The grade of a final score: the one with the highest threshold the score reaches. */
export function gradeFor<G extends { readonly min_score: number }>(
  grades: readonly G[],
  score: number,
): G | undefined {
  return [...grades]
    .sort((a, b) => b.min_score - a.min_score)
    .find((grade) => grade.min_score <= score);
}

/** Hundredths of a percent as the percent the app reads: 8750 → 87.5. */
export function percent(hundredthsOfPercent: number): number {
  return hundredthsOfPercent / 100;
}
