// Three coins, each 2 or 3 with even odds: the throw of the Liuyao and the daily hexagram.
export interface CoinFace {
  number: 2 | 3;
  img: 'man.png' | 'han.png';
}

export function getRandomNumberFromArray<T>(items: readonly T[], random: () => number = Math.random): T {
  return items[Math.min(items.length - 1, Math.floor(random() * items.length))]!;
}

/** Three coins, each 2 or 3 with even odds, in the order drawn. */
export function throwCoins(random: () => number = Math.random): CoinFace[] {
  return Array.from({ length: 3 }, () => {
    const number = getRandomNumberFromArray([2, 3] as const, random);
    return { number, img: number === 2 ? 'man.png' : 'han.png' };
  });
}

/** The line three coins make: 6 (three 2s), 7, 8 or 9 (three 3s). */
export function coinSum(coins: readonly CoinFace[]): number {
  return coins.reduce((sum, c) => sum + c.number, 0);
}
