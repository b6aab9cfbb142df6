import dayjs, { Dayjs } from 'dayjs';

/** Date fields sent to the servers (`CheckInDate`, `DexDate`), local time. */
export const WIRE_DATE_FORMAT = 'MM/DD/YYYY HH:mm:ss';
/** Time fields sent to the servers (`CheckInTime`, `DexTime`), local time. */
export const WIRE_TIME_FORMAT = 'HH:mm:ss';
/** A day as shown to the driver. */
export const DISPLAY_DATE_FORMAT = 'MMMM DD YYYY';
/** A day and time of day as shown to the driver. */
export const DISPLAY_DATE_TIME_FORMAT = 'MMMM DD YYYY h:mm A';

export interface WireDateTexts {
  /** "MM/DD/YYYY HH:mm:ss" */
  date: string;
  /** "HH:mm:ss" */
  time: string;
}

/** The date and the time text of one moment (now by default), both from the same clock reading. */
export function wireDateTexts(moment: Date | number = Date.now()): WireDateTexts {
  const reading = dayjs(moment);
  return { date: reading.format(WIRE_DATE_FORMAT), time: reading.format(WIRE_TIME_FORMAT) };
}

// Server dates without a zone: "2020-11-30", "2020-11-30T00:00:00", "2022-07-26T8:05".
const LOCAL_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

/**
 * A server date or date-time text read as local time; null for anything that
 * is not a readable text. A day or time that would roll over (February 30,
 * 25:00) counts as unreadable. A local time that the clocks skip (a
 * daylight-saving change, also at midnight) reads as the moment after the
 * jump, on the same day: a date-only text always keeps its calendar day.
 */
export function readLocalDateTime(text: unknown): Dayjs | null {
  if (typeof text !== 'string' || text.trim() === '') {
    return null;
  }
  const trimmed = text.trim();
  const parsed = dayjs(trimmed);
  if (!parsed.isValid()) {
    return null;
  }
  const parts = LOCAL_TEXT.exec(trimmed);
  if (parts) {
    const [year, month, day, hour, minute, second] = parts.slice(1).map((part) => Number(part ?? 0));
    if (!isCalendarDay(year, month, day) || hour > 23 || minute > 59 || second > 59) {
      return null;
    }
  }
  return parsed;
}

/** Whether the month (1–12) has that day; checked in UTC, where every day exists. */
function isCalendarDay(year: number, month: number, day: number): boolean {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month - 1, day);
  return probe.getUTCFullYear() === year && probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day;
}

/** The text read as a local date, written "MMMM DD YYYY"; the empty text when unreadable. */
export function displayDate(text: unknown): string {
  return readLocalDateTime(text)?.format(DISPLAY_DATE_FORMAT) ?? '';
}

/**
 * The date part of `date` (before any "T") with the time of day `time`, read
 * as local time and written "MMMM DD YYYY h:mm A"; the empty text when unreadable.
 */
export function displayDateAndTime(date: string, time: string): string {
  const datePart = date.split('T')[0];
  return readLocalDateTime(`${datePart}T${time.trim()}`)?.format(DISPLAY_DATE_TIME_FORMAT) ?? '';
}
