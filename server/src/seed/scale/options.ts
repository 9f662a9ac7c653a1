/** How big a company the scale seed makes, and where. */
export type ScaleOptions = {
  readonly employees: number;
  readonly tasks: number;
  readonly leaves: number;
  readonly payslips: number;
  readonly requisitions: number;
  readonly purchases: number;
  readonly consumptions: number;
  readonly appraisals: number;
  /**
   * Starts the random generator; it is parsed like the counts but is not an amount of anything.
   */
  readonly seed: number;
  /** The database file; the server's own when absent. */
  readonly file: string | undefined;
};

/**
 * The command prints just the message of this error, so the text has to explain itself.
 */
export class OptionsError extends Error {}

/**
 * Serves both as the flags accepted at run time and as the source of CountName. A name added here
 * also needs a field and a default in the object parseScaleOptions returns.
 */
const COUNTS = [
  "employees",
  "tasks",
  "leaves",
  "payslips",
  "requisitions",
  "purchases",
  "consumptions",
  "appraisals",
  "seed",
] as const;
type CountName = (typeof COUNTS)[number];

export const USAGE =
  "usage: npm run seed -- --employees N [--tasks N] [--leaves N] [--payslips N] [--requisitions N]" +
  " [--purchases N] [--consumptions N] [--appraisals N] [--seed N] [--file PATH]";

/** Reads "--name value" pairs; counts left out follow from the number of employees. */
export function parseScaleOptions(args: readonly string[]): ScaleOptions {
  const counts: Partial<Record<CountName, number>> = {};
  let file: string | undefined;
  // Arguments are taken in pairs, so a last flag without a value sees undefined and is refused.
  for (let i = 0; i < args.length; i += 2) {
    const flag = args[i]!;
    const value = args[i + 1];
    if (!flag.startsWith("--") || value === undefined)
      throw new OptionsError(`${flag}: expected "--name value". ${USAGE}`);
    const name = flag.slice(2);
    // Handled before the COUNTS check because a path is not a number.
    if (name === "file") {
      file = value;
      continue;
    }
    if (!(COUNTS as readonly string[]).includes(name))
      throw new OptionsError(`Unknown option ${flag}. ${USAGE}`);
    const count = Number(value);
    // The pattern refuses forms that Number would accept, such as "", "1e3" and "0x10", and the
    // second test refuses values too large to be exact.
    if (!/^\d+$/.test(value) || !Number.isSafeInteger(count))
      throw new OptionsError(`${flag} takes a whole number, not "${value}".`);
    // A flag given twice keeps its last value.
    counts[name as CountName] = count;
  }
  const employees = counts.employees;
  // Other counts may be 0, but the rest of the seed needs staff to attach records to.
  if (employees === undefined || employees < 1)
    throw new OptionsError(`--employees is required and at least 1. ${USAGE}`);
  // Resolved first because purchases and consumptions follow from it: with 10 requisitions, each
  // defaults to 3.
  const requisitions = counts.requisitions ?? employees;
  return {
    employees,
    tasks: counts.tasks ?? employees,
    leaves: counts.leaves ?? employees,
    payslips: counts.payslips ?? employees,
    requisitions,
    purchases: counts.purchases ?? Math.ceil(requisitions / 4),
    consumptions: counts.consumptions ?? Math.ceil(requisitions / 4),
    appraisals: counts.appraisals ?? Math.ceil(employees / 2),
    seed: counts.seed ?? 1,
    file,
  };
}
