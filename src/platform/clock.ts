export interface LocalDate {
  year: number;
  /** 1 to 12. */
  month: number;
  /** 1 to 31. */
  day: number;
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Today's date in the device's time zone. */
  today(): LocalDate;
}
