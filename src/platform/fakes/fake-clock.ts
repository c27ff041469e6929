import type { Clock, LocalDate } from '../clock';

export class FakeClock implements Clock {
  ms = Date.UTC(2026, 11, 20, 9, 30);
  date: LocalDate = { year: 2026, month: 12, day: 20 };

  now(): number {
    return this.ms;
  }

  today(): LocalDate {
    return { ...this.date };
  }

  advance(ms: number): void {
    this.ms += ms;
  }
}
