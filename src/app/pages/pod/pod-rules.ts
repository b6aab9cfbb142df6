/** True when the text is absent, empty or only white space. */
export function isEmpty(text: string | null | undefined): boolean {
  return typeof text !== 'string' || text.trim() === '';
}

/** Submit's rule: at least one photo and a receiver name with a character other than white space. */
export function isPodSubmittable(receivedBy: string | null | undefined, photoCount: number): boolean {
  return photoCount > 0 && !isEmpty(receivedBy);
}
