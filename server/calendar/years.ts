// The years the server reckons with: the calendar library is sound over this span, the
// four-pillar search of the picker starts at 1600, and the picker reaches decades ahead.
export const FIRST_YEAR = 1600;
export const LAST_YEAR = 2200;

export function isCalendarYear(year: number): boolean {
  return Number.isInteger(year) && year >= FIRST_YEAR && year <= LAST_YEAR;
}
