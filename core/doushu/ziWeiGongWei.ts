// The palace cell's star classes: category colours, and the four transformation colours of
// the stars that the tapped palace's stem transforms.

/** Star name → category class. */
export const xingColor: Readonly<Record<string, string>> = {
  紫微: 'h',
  天府: 'h',
  七杀: 'h',
  天机: 'h',
  天梁: 'h',
  天相: 'h',
  太阳: 'h',
  巨门: 'h',
  武曲: 'h',
  贪狼: 'h',
  天同: 'h',
  太阴: 'h',
  廉贞: 'h',
  破军: 'h',
  天钺: 'm',
  天马: 'm',
  天魁: 'm',
  左辅: 'm',
  文曲: 'm',
  右弼: 'm',
  文昌: 'm',
  禄存: 'm',
  火星: 'huoxing',
  铃星: 'huoxing',
  地劫: 'huoxing',
  陀罗: 'huoxing',
  地空: 'huoxing',
  擎羊: 'huoxing',
};

/** The class of the 禄, 权, 科 and 忌 star of the tapped palace's stem, by position. */
export const SELECTED_CLASSES = ['lu', 'zi', 'lan', 'hong'] as const;

/**
 * The class of a star name: a later matching position of `selectGongWeiSiHua` wins over an
 * earlier one, and any match wins over the category; a star of no category gets none.
 */
export function getBGC(name: string, selectGongWeiSiHua: readonly string[]): string {
  let cls = '';
  SELECTED_CLASSES.forEach((c, i) => {
    if (selectGongWeiSiHua[i] === name) cls = c;
  });
  if (cls) return cls;
  return Object.hasOwn(xingColor, name) ? xingColor[name]! : '';
}
