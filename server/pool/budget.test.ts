// How the memory budget is shared between the chart and the PDF threads, and how the line of
// waiting tasks is shared between clients; the pool's own tests (bounds.test.ts) run them on
// threads.
import { describe, expect, it } from 'vitest';
import { DEFAULT_MEMORY_BUDGET_MB, THREAD_FOOTPRINT_MB } from '../settings.js';
import { divideBudget, leastBudgetMb } from './budget.js';
import { FairLine } from './line.js';

const FOOTPRINT = { baseMb: 200, chartThreadMb: 120, pdfThreadMb: 260 };

describe('divideBudget', () => {
  it.each([
    // budget, threads wanted (charts, PDFs) → charts (max, always), PDFs (max, always)
    [1024, 6, 2, [6, 4], [2, 1]],
    [1024, 12, 4, [6, 4], [3, 1]],
    [580, 6, 2, [3, 1], [1, 1]],
    [2048, 6, 2, [6, 6], [2, 2]],
    [1024, 1, 2, [1, 1], [2, 2]],
  ])('of %i MB for %i chart and %i PDF threads', (budget, chart, pdf, charts, pdfs) => {
    const sizes = divideBudget(budget, FOOTPRINT, { chart, pdf });
    expect([sizes.chart.max, sizes.chart.guaranteed]).toEqual(charts);
    expect([sizes.pdf.max, sizes.pdf.guaranteed]).toEqual(pdfs);
    // What each kind always has fits beside the other's, and either kind's most fits alone.
    const room = budget - FOOTPRINT.baseMb;
    expect(sizes.chart.guaranteed * FOOTPRINT.chartThreadMb + sizes.pdf.guaranteed * FOOTPRINT.pdfThreadMb).toBeLessThanOrEqual(room);
    expect(sizes.chart.max * FOOTPRINT.chartThreadMb).toBeLessThanOrEqual(room);
    expect(sizes.pdf.max * FOOTPRINT.pdfThreadMb).toBeLessThanOrEqual(room);
  });

  it('refuses a budget that holds no chart and PDF thread beside the process', () => {
    expect(leastBudgetMb(FOOTPRINT)).toBe(580);
    expect(() => divideBudget(579, FOOTPRINT, { chart: 6, pdf: 2 })).toThrow(RangeError);
  });

  it('fits the default pools in the default budget', () => {
    const sizes = divideBudget(DEFAULT_MEMORY_BUDGET_MB, THREAD_FOOTPRINT_MB, { chart: 6, pdf: 2 });
    expect(sizes.chart.max).toBe(6);
    expect(sizes.pdf.max).toBe(2);
  });
});

describe('FairLine', () => {
  it('refuses a client past its share and anyone past the whole line', () => {
    const line = new FairLine<string>(3, 2);
    expect([line.add('a', 'a1'), line.add('a', 'a2'), line.add('a', 'a3')]).toEqual([true, true, false]);
    expect(line.refusal('a')).toBe('share');
    expect(line.add('b', 'b1')).toBe(true);
    expect([line.refusal('a'), line.refusal('c')]).toEqual(['full', 'full']);
    expect([line.length, line.heldBy('a'), line.heldBy('b')]).toEqual([3, 2, 1]);
  });

  it('gives tasks out by turns; a task taken out of the line leaves the others their turns', () => {
    const line = new FairLine<string>(10, 10);
    for (const [client, task] of [['a', 'a1'], ['a', 'a2'], ['b', 'b1'], ['b', 'b2'], ['c', 'c1'], ['a', 'a3']]) line.add(client, task);
    expect(line.remove('b', 'b1')).toBe(true);
    expect(line.remove('b', 'b1')).toBe(false);
    expect(line.remove('c', 'c1')).toBe(true);
    const out: (string | undefined)[] = [];
    while (line.length > 0) out.push(line.take());
    expect(out).toEqual(['a1', 'b2', 'a2', 'a3']);
    expect(line.take()).toBeUndefined();
  });
});
