// The built-in place table: one row per district, grouped by province and
// then by city, in display order. Shared by the app (place picker) and the
// server (longitude for true solar time), so it stays free of browser APIs.
import data from './locationData.json' with { type: 'json' };

export interface PlaceRecord {
  /** Unique, rising in table order; 1 is the no-place row. */
  readonly id: number;
  /** Longitude, degrees east. */
  readonly jing: number;
  /** District name. */
  readonly qu: string;
  /** Province name. */
  readonly sheng: string;
  /** City name. */
  readonly shi: string;
  /** Latitude, degrees north. */
  readonly wei: number;
}

// Assigning through the interface makes tsc check every row's shape.
export const locationData: readonly PlaceRecord[] = data;

/** The name used for province, city and district of the no-place row. */
export const UNKNOWN_PLACE = '未知';

// Distinct values keep the order of their first row; with the table's grouping
// that is the display order.
function distinct(values: Iterable<string>): string[] {
  return [...new Set(values)];
}

/** Provinces in table order, "未知" first. */
export function provinceList(): string[] {
  return distinct(locationData.map((r) => r.sheng));
}

/** Cities of a province in table order; empty for an unknown province. */
export function cityList(sheng: string): string[] {
  return distinct(locationData.filter((r) => r.sheng === sheng).map((r) => r.shi));
}

/** Districts of a city in table order, one per row; empty for an unknown city. */
export function districtList(sheng: string, shi: string): string[] {
  return locationData.filter((r) => r.sheng === sheng && r.shi === shi).map((r) => r.qu);
}

/** The row of a place, or undefined where the three names name no row. */
export function findPlace(sheng: string, shi: string, qu: string): PlaceRecord | undefined {
  return locationData.find((r) => r.sheng === sheng && r.shi === shi && r.qu === qu);
}
