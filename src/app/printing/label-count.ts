/** The whole number at the start of the text when it is above 0, else 1. */
export function labelCountOf(fieldText: string): number {
  const digits = /^\d+/.exec(fieldText ?? '');
  const count = digits ? Number(digits[0]) : 0;
  return count > 0 ? count : 1;
}
