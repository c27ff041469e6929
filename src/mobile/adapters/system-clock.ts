/*
 * Gives the time in epoch milliseconds and the device's local date, January being month 1.
 */
import type { Clock, LocalDate } from '../../platform/clock';

export class SystemClock implements Clock {
  now(): number {
    return Date.now();
  }

  today(): LocalDate {
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
  }
}
