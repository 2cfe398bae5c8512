// Types of births.mjs, for the benchmarks written in TypeScript (bench/*.bench.ts).
export interface ChartCall {
  /**
   * Relative to the server's /api/ prefix, without a leading slash.
   */
  path: string;
  body: string;
}
/**
 * All methods draw from one seeded sequence, so an added or reordered call changes the values that
 * follow.
 */
export interface Births {
  rand(): number;
  time(): string;
  solarTime(): string;
  lunarTime(): string;
  /**
   * With empty set to true, about half of the placeless draws return an empty string instead of
   * NO_PLACE.
   */
  place(empty?: boolean): string;
  sex(): '男' | '女';
  name(): string;
  bazi(): ChartCall;
  ziwei(): ChartCall;
  qimen(): ChartCall;
  liuyao(): ChartCall;
}
export function benchSeed(): number;
export function deriveSeed(...parts: number[]): number;
export function prng(seed: number): () => number;
export function births(seed: number): Births;
export const FIRST_YEAR: number;
export const LAST_YEAR: number;
export const LUNAR_SHARE: number;
export const NO_PLACE_SHARE: number;
export const NO_PLACE: string;
export const CHART_KINDS: readonly { kind: 'bazi' | 'ziwei' | 'qimen' | 'liuyao'; name: string; paths: string }[];
