/** The whole number at the start of the text when it is above 0, else none. */
function leadingCount(fieldText: string): number | undefined {
  const digits = /^\d+/.exec(fieldText ?? '');
  const count = digits ? Number(digits[0]) : 0;
  return count > 0 ? count : undefined;
}

/** The whole number at the start of the text when it is above 0, else 1. */
export function labelCountOf(fieldText: string): number {
  return leadingCount(fieldText) ?? 1;
}

/** Whether the text starts with a whole number above 0, the count it gives. */
export function holdsLabelCount(fieldText: string): boolean {
  return leadingCount(fieldText) !== undefined;
}
