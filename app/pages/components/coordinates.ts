// The place picker's wheel logic, kept apart from the widget so it can be
// tested and timed on its own. Positions are wheel indexes; a list is rebuilt
// by scanning the place table, nothing is cached.
import { UNKNOWN_PLACE, cityList, districtList, provinceList } from '../../../core/locationData';

/** Province, city and district positions. */
export type WheelPositions = readonly [number, number, number];

/** What `getLocation` carries: names only, never a row's coordinates. */
export interface PlaceChoice {
  sheng: string;
  shi: string;
  qu: string;
}

export interface PlaceWheels {
  /** The positions the wheels last reported (kept even where past a list's end). */
  readonly value: WheelPositions;
  readonly shengList: readonly string[];
  /** The province whose cities `shiList` holds. */
  readonly sheng: string;
  readonly shiList: readonly string[];
  /** Districts of the city that the city position designates. */
  readonly quList: readonly string[];
}

export const NO_PLACE: Readonly<PlaceChoice> = Object.freeze({
  sheng: UNKNOWN_PLACE,
  shi: UNKNOWN_PLACE,
  qu: UNKNOWN_PLACE,
});

/** The entry at a position; a position past the end counts as the first entry. */
export function entryAt(list: readonly string[], position: number): string {
  return position < list.length ? list[position] : list[0];
}

function isPosition(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
}

/**
 * The three positions of a wheel report, or null where one is missing or not a
 * whole number from 0 (the widget reports -1 for a value it cannot find).
 */
export function readPositions(reported: unknown): WheelPositions | null {
  if (!Array.isArray(reported) || reported.length < 3) return null;
  const [p, c, d] = reported as unknown[];
  return isPosition(p) && isPosition(c) && isPosition(d) ? [p, c, d] : null;
}

/** A new picker: 未知 on all three wheels. */
export function createWheels(): PlaceWheels {
  const shengList = provinceList();
  const sheng = shengList[0];
  const shiList = cityList(sheng);
  return { value: [0, 0, 0], shengList, sheng, shiList, quList: districtList(sheng, shiList[0]) };
}

/**
 * A wheel change. Later wheels keep their positions, counted in the rebuilt
 * lists; the city list is rebuilt only when the province changed, the district
 * list on every change. Null (nothing changes, nothing is sent) for a report
 * with a missing or negative position.
 */
export function changeWheels(
  prev: PlaceWheels,
  reported: unknown,
): { wheels: PlaceWheels; choice: PlaceChoice } | null {
  const value = readPositions(reported);
  if (!value) return null;
  const [p, c, d] = value;
  const sheng = entryAt(prev.shengList, p);
  const shiList = sheng === prev.sheng ? prev.shiList : cityList(sheng);
  const shi = entryAt(shiList, c);
  const quList = districtList(sheng, shi);
  return {
    wheels: { value, shengList: prev.shengList, sheng, shiList, quList },
    choice: { sheng, shi, qu: entryAt(quList, d) },
  };
}

/**
 * The lists and names for a position triple, built from scratch (three table
 * scans plus the province list). Same result as reaching the triple by wheel
 * changes; exported for timing the list building.
 */
export function placeAt(positions: WheelPositions): { wheels: PlaceWheels; choice: PlaceChoice } {
  const shengList = provinceList();
  const sheng = entryAt(shengList, positions[0]);
  const shiList = cityList(sheng);
  const shi = entryAt(shiList, positions[1]);
  const quList = districtList(sheng, shi);
  return {
    wheels: { value: positions, shengList, sheng, shiList, quList },
    choice: { sheng, shi, qu: entryAt(quList, positions[2]) },
  };
}

/** "确定": 未知 three times while every wheel stands at its first position, else nothing. */
export function confirmChoice(value: WheelPositions): PlaceChoice | null {
  return value[0] === 0 && value[1] === 0 && value[2] === 0 ? { ...NO_PLACE } : null;
}

/** Where the wheels should stand: a position past its list's end shows the first entry, the one that was sent. */
export function shownPositions(w: PlaceWheels): WheelPositions {
  const at = (list: readonly string[], i: number): number => (i < list.length ? i : 0);
  return [at(w.shengList, w.value[0]), at(w.shiList, w.value[1]), at(w.quList, w.value[2])];
}
