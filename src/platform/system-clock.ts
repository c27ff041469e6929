import type { Clock, LocalDate } from './clock';

/** The device's clock: the language's own Date, the same on Hermes and on Node, so hosts share it. */
export class SystemClock implements Clock {
  now(): number {
    return Date.now();
  }

  today(): LocalDate {
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
  }
}
