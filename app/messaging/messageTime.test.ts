/*
 * Checks the short time and date texts of a message and where its moment comes from: the server
 * time when there is one, otherwise the local sending time.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/database';
import { formatDayOfMonth, formatTimeOfDay, messageDate } from './messageTime';

describe('message time and date', () => {
  // Months count from 0, so 2 is March. The dates are built in local time, as the formatters read
  // them, which keeps the expected texts independent of the machine's time zone.
  it.each([
    { at: new Date(2026, 2, 3, 9, 5), time: '9:5', date: 'Mar 3' },
    { at: new Date(2026, 0, 1, 0, 0), time: '0:0', date: 'Jan 1' },
    { at: new Date(2026, 11, 31, 23, 59, 59), time: '23:59', date: 'Dec 31' },
    { at: new Date(2026, 4, 10, 12, 30), time: '12:30', date: 'May 10' },
    { at: new Date(2026, 8, 9, 10, 0), time: '10:0', date: 'Sep 9' },
  ])('$at shows $time and $date', ({ at, time, date }) => {
    // The fallback of 0 must be ignored here; using it would show a moment around the start of
    // 1970.
    const shown = messageDate(Timestamp.fromDate(at), 0);
    expect(formatTimeOfDay(shown)).toBe(time);
    expect(formatDayOfMonth(shown)).toBe(date);
  });

  it('counts whole seconds of the server time', () => {
    const justBeforeMidnight = new Date(2026, 2, 3, 23, 59, 59, 999);
    expect(formatDayOfMonth(messageDate(Timestamp.fromDate(justBeforeMidnight), 0))).toBe('Mar 3');
    // 100 seconds and 999,000,000 nanoseconds give 100 * 1000 = 100,000 ms: the fraction is
    // dropped, not rounded up.
    expect(messageDate(new Timestamp(100, 999_000_000), 0).getTime()).toBe(100_000);
  });

  it.each([null, undefined])(
    'a message without a server time yet (%s) shows when it was sent here',
    (time) => {
      const sentAt = new Date(2026, 6, 4, 8, 7, 6).getTime();
      const shown = messageDate(time, sentAt);
      expect([formatTimeOfDay(shown), formatDayOfMonth(shown)]).toEqual(['8:7', 'Jul 4']);
    },
  );
});
