/** Sets the field only when there is a value; nothing leaves it as it was. */
export function setDefined<T extends object, K extends keyof T>(record: T, field: K, value: T[K] | undefined): void {
  if (value !== undefined) {
    record[field] = value;
  }
}
