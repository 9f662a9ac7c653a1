/** The final pay of a leaver, in the currency's minor units (cents, fils): never a binary fraction. */
export type Settlement = {
  /** Calendar days of the last month up to and including the last working day. */
  readonly daysWorked: number;
  readonly daysInMonth: number;
  readonly salary: number;
  readonly leaveDays: number;
  readonly leaveEncashment: number;
  readonly advances: number;
  readonly net: number;
};

export type SettlementInput = {
  /** Monthly wage in minor units. */
  readonly monthlyWage: number;
  readonly lastWorkingDay: string;
  /** Unused leave days that are paid out; a balance in hundredths of a day at most. */
  readonly leaveDays: number;
  /** Advances still owing, in minor units. */
  readonly advancesOwing: number;
};

/** A day's pay for leave paid out is a thirtieth of the monthly wage, as labour law counts it. */
export const ENCASHMENT_DAYS_PER_MONTH = 30;

/** a × b / c rounded half up, in integers, for non-negative a and b and positive c. */
function mulDivRound(a: number, b: number, c: number): number {
  const product = BigInt(a) * BigInt(b);
  const divisor = BigInt(c);
  return Number((product * 2n + divisor) / (divisor * 2n));
}

function daysInMonthOf(date: string): number {
  const [year, month] = date.split("-").map(Number) as [number, number];
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function computeSettlement(input: SettlementInput): Settlement {
  if (!Number.isSafeInteger(input.monthlyWage) || input.monthlyWage < 0)
    throw new Error(`monthly wage ${input.monthlyWage} is not a whole amount of minor units`);
  if (!Number.isSafeInteger(input.advancesOwing) || input.advancesOwing < 0)
    throw new Error(`advances ${input.advancesOwing} are not a whole amount of minor units`);
  const daysWorked = Number(input.lastWorkingDay.slice(8, 10));
  const daysInMonth = daysInMonthOf(input.lastWorkingDay);
  const salary = mulDivRound(input.monthlyWage, daysWorked, daysInMonth);
  // An overdrawn balance is HR's to recover by hand, not a deduction made here.
  const hundredths = Math.max(0, Math.round(input.leaveDays * 100));
  const leaveEncashment = mulDivRound(
    input.monthlyWage,
    hundredths,
    ENCASHMENT_DAYS_PER_MONTH * 100,
  );
  return {
    daysWorked,
    daysInMonth,
    salary,
    leaveDays: hundredths / 100,
    leaveEncashment,
    advances: input.advancesOwing,
    net: salary + leaveEncashment - input.advancesOwing,
  };
}
