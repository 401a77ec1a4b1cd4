import type { Timestamp } from '../platform/database';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** Hour and minute in local time, both without leading zeros: 09:05 is "9:5". */
export function formatTimeOfDay(date: Date): string {
  return `${date.getHours()}:${date.getMinutes()}`;
}

/** Month abbreviation and day of the month in local time: "Mar 3". */
export function formatDayOfMonth(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${date.getDate()}`;
}

/**
 * When a message was written, in whole seconds. A record whose server time has not come back yet
 * shows `pendingMillis`, the moment it was first drawn on this phone, i.e. when it was sent.
 */
export function messageDate(time: Timestamp | null | undefined, pendingMillis: number): Date {
  if (time && typeof time.seconds === 'number') return new Date(time.seconds * 1000);
  return new Date(Math.floor(pendingMillis / 1000) * 1000);
}
