// The nine palaces of a rotating-plate hour chart (转盘): earth plate, heaven plate with the
// stars, the doors, the eight spirits, the hidden stems, and the hour's void and horse.
import type { DunJiaPalace } from '../../core/types.js';
import { branchAt, cycleIndex, stemElement, voidOf, type Pillar } from '../bazi/ganzhi.js';
import type { Stem } from '../bazi/tables.js';
import {
  DECADE_STEMS,
  DOORS,
  ELEMENT_LETTERS,
  HORSE,
  LODGE,
  PALACE_NUMBERS,
  PALACES,
  PLATE_ORDER,
  RING,
  SPIRITS,
  STARS,
  type PalaceNumber,
} from './tables.js';

/** Steps through the nine palaces by number, forward (yang) or backward (yin), 9 wrapping to 1. */
export function stepPalace(from: PalaceNumber, steps: number): PalaceNumber {
  return (((((from - 1 + steps) % 9) + 9) % 9) + 1) as PalaceNumber;
}

/** A stand-in for the centre wherever something has to sit on an outer palace. */
const outer = (p: PalaceNumber): PalaceNumber => (p === 5 ? LODGE : p);

/** The palace `shift` places further clockwise round the ring than an outer palace. */
function ringStep(from: PalaceNumber, shift: number): PalaceNumber {
  const i = RING.indexOf(from);
  return RING[(((i + shift) % 8) + 8) % 8]!;
}

/** Ring places from one outer palace to another, clockwise. */
function ringDistance(from: PalaceNumber, to: PalaceNumber): number {
  return (((RING.indexOf(to) - RING.indexOf(from)) % 8) + 8) % 8;
}

export type Plate = Readonly<Record<PalaceNumber, Stem>>;

/** 戊 己 庚 辛 壬 癸 丁 丙 乙 from `start`, forward for a yang chart and backward for a yin one. */
export function layStems(start: PalaceNumber, yang: boolean, first: Stem = PLATE_ORDER[0]!): Plate {
  const from = PLATE_ORDER.indexOf(first);
  const plate = {} as Record<PalaceNumber, Stem>;
  PLATE_ORDER.forEach((_, k) => {
    const stem = PLATE_ORDER[(from + k) % PLATE_ORDER.length]!;
    plate[stepPalace(start, yang ? k : -k)] = stem;
  });
  return plate;
}

/** The earth-plate palace of a stem; 甲 is never on the plate (it hides under its decade's 仪). */
export function palaceOf(plate: Plate, stem: Stem): PalaceNumber {
  const found = PALACE_NUMBERS.find((p) => plate[p] === stem);
  if (found === undefined) throw new Error(`stem ${stem} is not on the plate`);
  return found;
}

export interface Decade {
  /** "甲子" … "甲寅". */
  head: string;
  /** The 仪 the decade's 甲 hides under. */
  stem: Stem;
  /** Hours from the decade's head to this hour, 0 to 9. */
  steps: number;
}

export function decadeOf(hour: Pillar): Decade {
  const i = cycleIndex(hour);
  const k = Math.floor(i / 10);
  return { head: '甲' + branchAt(k * 10), stem: DECADE_STEMS[k]!, steps: i % 10 };
}

export interface HourChart {
  /** Earth plate. */
  earth: Plate;
  /** Palace by palace: the star that stands there and the stem it brought. */
  palaces: Readonly<Record<PalaceNumber, DunJiaPalace>>;
  decade: Decade;
  /** The duty star without "星". */
  dutyStar: string;
  /** The duty door, one character. */
  dutyDoor: string;
  /** Where the duty star went (the hour stem's palace) and where the duty door went. */
  starPalace: PalaceNumber;
  doorPalace: PalaceNumber;
}

/**
 * The chart of an hour under chart number `ju`. The duty star goes to the hour stem's
 * palace and the other stars follow round the ring, each bringing its home palace's earth
 * stem as the heaven stem; 天禽 and the centre's stem go with 天芮 (the page shows them).
 * The duty door moves from its home one palace per hour of the decade (by number, yang
 * forward, yin backward) and the doors follow round the ring. 值符 of the spirits stands
 * with the duty star, the others follow clockwise in a yang chart, anticlockwise in a yin
 * one. Hidden stems: the hour stem at the duty door's palace, the others after it in plate
 * order, laid as the earth plate is.
 */
export function hourChart(ju: PalaceNumber, yang: boolean, hour: Pillar): HourChart {
  const earth = layStems(ju, yang);
  const decade = decadeOf(hour);
  const hourStem: Stem = hour.stem === '甲' ? decade.stem : hour.stem;

  const headPalace = palaceOf(earth, decade.stem);
  const home = outer(headPalace);
  const starPalace = outer(palaceOf(earth, hourStem));
  const starShift = ringDistance(home, starPalace);

  const doorPalace = outer(stepPalace(headPalace, yang ? decade.steps : -decade.steps));
  const doorShift = ringDistance(home, doorPalace);

  const spiritDirection = yang ? 1 : -1;
  const hidden = layStems(doorPalace, yang, hourStem);

  const hourVoid = voidOf(hour);
  const horse = HORSE[hour.branch];

  const palaces = {} as Record<PalaceNumber, DunJiaPalace>;
  for (const p of PALACE_NUMBERS) {
    const info = PALACES[p];
    palaces[p] = {
      name: info.trigram,
      serial: info.serial,
      kong: info.branches.some((b) => hourVoid.includes(b)) ? '空' : '',
      yima: info.branches.includes(horse) ? '马' : '',
      bashen: '',
      bashenwuxing: '',
      xing: p === 5 ? STARS[5].name : '',
      xingwuxing: p === 5 ? STARS[5].element : '',
      men: '',
      // The centre's stem does not turn: it rides with 天芮 and shows there.
      tianpan: p === 5 ? earth[5] : '',
      dipangan: earth[p],
      yingan: hidden[p],
      yinganwuxing: ELEMENT_LETTERS[stemElement(hidden[p])],
    };
  }
  for (const p of RING) {
    const star = STARS[p];
    const to = palaces[ringStep(p, starShift)];
    to.xing = star.name;
    to.xingwuxing = star.element;
    to.tianpan = earth[p];
    palaces[ringStep(p, doorShift)].men = DOORS[p as Exclude<PalaceNumber, 5>];
  }
  SPIRITS.forEach((spirit, k) => {
    const at = palaces[ringStep(starPalace, spiritDirection * k)];
    at.bashen = spirit.name;
    at.bashenwuxing = spirit.element;
  });

  return {
    earth,
    palaces,
    decade,
    dutyStar: STARS[headPalace].name,
    dutyDoor: DOORS[home as Exclude<PalaceNumber, 5>],
    starPalace,
    doorPalace,
  };
}
