// The palace marks the chart page adds to a chart reply before anything is drawn: the spirit
// marks of the hour branch and the nobleman of the hour stem on each palace's branches, the
// stem-pair pattern of each palace, and the centre's earth-plate stem, which lodges with 坤
// and travels with 坤's earth-plate stem onto the heaven plate.

import type { DunJiaPalace } from '../../../../core/types';
import { ggMap, guiRen, qiTaShenShaMap, shenShaGongWei } from './tables';

/** Index of 坤二 and of the centre in `jiuGong`. */
export const KUN = 1;
export const CENTRE = 4;

const entry = (table: Readonly<Record<string, string>>, key: string): string | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The pattern of a heaven-plate stem over an earth-plate stem; undefined for a pair outside the table. */
export function patternOf(heaven: unknown, earth: unknown): string | undefined {
  return entry(ggMap, text(heaven) + text(earth));
}

/** Spirit marks and "贵人" that the hour casts on the branches of a palace, in display order. */
export function shenShaOf(index: number, hourStem: unknown, hourBranch: unknown): string[] {
  const list: string[] = [];
  const branches = Object.hasOwn(shenShaGongWei, index) ? shenShaGongWei[index] : [];
  for (const b of branches) {
    const names = entry(qiTaShenShaMap, text(hourBranch) + b);
    if (names) list.push(...names.split(' ').filter(Boolean));
    if (entry(guiRen, text(hourStem) + b)) list.push('贵人');
  }
  return list;
}

function setOrDrop<K extends keyof DunJiaPalace>(palace: DunJiaPalace, key: K, value: DunJiaPalace[K] | undefined): void {
  if (value === undefined) delete palace[key];
  else palace[key] = value;
}

/**
 * Adds the marks to the nine palaces in place. A lookup that finds nothing leaves its field
 * absent; a chart without nine palaces gets marks on those it has.
 */
export function addPalaceMarks(chart: { sg?: unknown; sz?: unknown; jiuGong?: DunJiaPalace[] }): void {
  const palaces = Array.isArray(chart.jiuGong) ? chart.jiuGong : [];
  const kun = palaces[KUN];
  const centre = palaces[CENTRE];
  palaces.forEach((palace, i) => {
    if (!palace || typeof palace !== 'object') return;
    palace.shenShaList = i === CENTRE ? [] : shenShaOf(i, chart.sg, chart.sz);
    if (i === CENTRE && kun && centre) {
      const lodged = text(centre.dipangan);
      kun.zhongDiPanGan = lodged;
      setOrDrop(kun, 'ggShenSha1', patternOf(kun.tianpan, lodged));
      // Wherever 坤's earth stem stands on the heaven plate, the centre's stem rides with it.
      for (const other of palaces) {
        if (other && kun.dipangan && other.tianpan === kun.dipangan) {
          other.zhongTianPanGan = lodged;
          setOrDrop(other, 'ggShenSha2', patternOf(lodged, other.dipangan));
        }
      }
    }
    setOrDrop(palace, 'ggShenSha', patternOf(palace.tianpan, palace.dipangan));
  });
}
