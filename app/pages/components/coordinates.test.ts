/*
 * Checks the place picker at two levels. The first group runs the wheel functions without a
 * widget: reports go through changeWheels one after another, and the end state is compared with
 * what placeAt builds in one go. The second mounts the component, clicks wheel entries and reads
 * one log that both event handlers write to, so the order of sent names and the close is tested
 * too. Names and indexes come from the real location table, so a change to that data can fail
 * these tests while the logic stays the same.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Picker } from 'vant';
import { findPlace, provinceList } from '../../../core/locationData';
import {
  changeWheels,
  confirmChoice,
  createWheels,
  placeAt,
  shownPositions,
  type PlaceChoice,
  type PlaceWheels,
  type WheelPositions,
} from './coordinates';
import Coordinates from './coordinates.vue';

// Node cannot load the widget's stylesheet; styles play no part here.
vi.mock('vant/es/picker/style/index.mjs', () => ({}));

const names = (c: PlaceChoice | null | undefined): string => (c ? `${c.sheng}-${c.shi}-${c.qu}` : 'nothing');
/**
 * Looked up by name, so the cases survive a reordering of the provinces. A name gone from the
 * table gives -1, which changeWheels refuses.
 */
const HEBEI = provinceList().indexOf('河北省');
const SHANXI = provinceList().indexOf('山西省');
const GUANGDONG = provinceList().indexOf('广东省');
const HAINAN = provinceList().indexOf('海南省');

/** Applies wheel reports in turn from a new picker; returns the last state and every name sent. */
function turn(...reports: WheelPositions[]): { wheels: PlaceWheels; sent: string[] } {
  let wheels = createWheels();
  const sent: string[] = [];
  for (const r of reports) {
    const next = changeWheels(wheels, r);
    // Without the throw a refused report would leave the previous wheels in place and the test
    // would go on from the wrong state.
    if (!next) throw new Error(`report ${r.join(',')} was refused`);
    wheels = next.wheels;
    sent.push(names(next.choice));
  }
  return { wheels, sent };
}

describe('place wheels: logic', () => {
  it('starts at 未知 on all three wheels', () => {
    const w = createWheels();
    expect(w.value).toEqual([0, 0, 0]);
    expect([w.shengList[0], w.shiList, w.quList]).toEqual(['未知', ['未知'], ['未知']]);
    // 未知 counts as an entry, so the province positions run from 0 to 32.
    expect(w.shengList).toHaveLength(33);
  });

  // Each row holds a title, the reports in order, and the name expected after each report.
  // Positions are whole triples, not moves: [SHANXI, 4, 2] after [HEBEI, 4, 2] means that only the
  // province wheel turned.
  it.each<[string, WheelPositions[], string[]]>([
    ['second province, others at 0', [[1, 0, 0]], ['北京市-北京市-北京市']],
    [
      '河北省 邢台市 桥西区, then province to 山西省: later wheels keep their positions',
      [[HEBEI, 4, 2], [SHANXI, 4, 2]],
      ['河北省-邢台市-桥西区', '山西省-晋城市-沁水县'],
    ],
    [
      '广东省 云浮市 罗定市, then 海南省: positions past the ends count as first entries',
      [[GUANGDONG, 20, 5], [HAINAN, 20, 5]],
      ['广东省-云浮市-罗定市', '海南省-海口市-海口市'],
    ],
    ['only the district moves', [[HEBEI, 4, 2], [HEBEI, 4, 3]], ['河北省-邢台市-桥西区', '河北省-邢台市-邢台县']],
    ['a city change keeps the district position', [[HEBEI, 4, 2], [HEBEI, 0, 2]], ['河北省-邢台市-桥西区', '河北省-石家庄市-桥东区']],
    ['all three back to 0', [[HEBEI, 4, 2], [0, 0, 0]], ['河北省-邢台市-桥西区', '未知-未知-未知']],
  ])('%s', (_, reports, expected) => {
    const { wheels, sent } = turn(...reports);
    expect(sent).toEqual(expected);
    // Rebuilding from scratch at the last triple gives the same lists and names.
    const fresh = placeAt(reports[reports.length - 1]);
    // Compares the raw positions as well, so after [HAINAN, 20, 5] both ways must keep 20 and 5
    // rather than clamp them.
    expect(fresh.wheels).toEqual(wheels);
    expect(names(fresh.choice)).toBe(expected[expected.length - 1]);
  });

  // The stored and the shown positions differ on purpose: 海南省 has 3 cities and 海口市 5 districts, so
  // 20 and 5 both lie past the end. The value keeps them, while shownPositions gives 0 for each.
  it('keeps the reported positions and shows the first entry where a position lies past its list', () => {
    const { wheels } = turn([GUANGDONG, 20, 5], [HAINAN, 20, 5]);
    expect(wheels.value).toEqual([HAINAN, 20, 5]);
    expect(wheels.shiList).toEqual(['海口市', '三亚市', '五指山市']);
    expect(wheels.quList).toHaveLength(5);
    expect(shownPositions(wheels)).toEqual([HAINAN, 0, 0]);
  });

  // Tries 33 × 4 × 3 = 396 triples, among them positions such as 40 and 99 that test the fallback
  // to the first entry. The names passed as second argument to expect appear in the failure
  // message.
  it('always sends the names of one table row, whatever the positions', () => {
    for (let p = 0; p < 33; p++) {
      for (const c of [0, 1, 12, 40]) {
        for (const d of [0, 3, 99]) {
          const { choice } = placeAt([p, c, d]);
          expect(findPlace(choice.sheng, choice.shi, choice.qu), names(choice)).toBeDefined();
        }
      }
    }
  });

  // Nothing is coerced: the text '3' is refused just as -1, 1.5 and NaN are. One bad position
  // rejects the whole report, even when the other two are usable.
  it.each<[string, unknown]>([
    ['negative position', [-1, 0, 0]],
    ['negative district', [HEBEI, 4, -1]],
    ['missing position', [HEBEI, 4]],
    ['empty report', []],
    ['no report', undefined],
    ['hole in the report', [HEBEI, undefined, 2]],
    ['not a whole number', [HEBEI, 1.5, 0]],
    ['NaN', [HEBEI, Number.NaN, 0]],
    ['text', ['3', 0, 0]],
  ])('a report with a %s changes nothing', (_, report) => {
    const { wheels } = turn([HEBEI, 4, 2]);
    expect(changeWheels(wheels, report)).toBeNull();
  });

  it('"确定" sends 未知 three times only while all three positions are 0', () => {
    expect(confirmChoice([0, 0, 0])).toEqual({ sheng: '未知', shi: '未知', qu: '未知' });
    // The positions decide, not the names: at [0, 3, 0] the city list holds only 未知, so the name
    // would still be 未知, yet the answer is null because one wheel is off 0.
    for (const v of [[1, 0, 0], [0, 0, 1], [0, 3, 0]] as WheelPositions[]) expect(confirmChoice(v)).toBeNull();
  });
});

describe('place picker component', () => {
  type Log = string[];
  function mountPicker(): { wrapper: VueWrapper; log: Log } {
    const log: Log = [];
    // Both listeners push to the same array, which is what lets a test see that the choice is sent
    // before the close.
    const wrapper = mount(Coordinates, {
      props: {
        onGetLocation: (p: PlaceChoice) => log.push(names(p)),
        onClose: () => log.push('close'),
      },
    });
    return { wrapper, log };
  }
  const column = (w: VueWrapper, i: number) => w.findAll('.van-picker-column').at(i)!;
  async function pick(w: VueWrapper, col: number, index: number): Promise<void> {
    await column(w, col).findAll('.van-picker-column__item').at(index)!.trigger('click');
    // Lets Vue redraw the columns before the next step; a pick made sooner could click an entry of
    // the old list.
    await flushPromises();
  }
  const shown = (w: VueWrapper): string[] =>
    [0, 1, 2].map((i) => column(w, i).find('.van-picker-column__item--selected').text());
  async function confirm(w: VueWrapper): Promise<void> {
    await w.find('.coordinates__confirm').trigger('click');
    await flushPromises();
  }

  it('shows 未知 on three wheels; "确定" without moving sends 未知 three times, then close', async () => {
    const { wrapper, log } = mountPicker();
    expect(shown(wrapper)).toEqual(['未知', '未知', '未知']);
    expect(wrapper.find('.coordinates__confirm').text()).toBe('确定');
    // Mounting alone must send nothing; the first names go out on a pick or on "确定".
    expect(log).toEqual([]);
    await confirm(wrapper);
    expect(log).toEqual(['未知-未知-未知', 'close']);
  });

  it('follows the wheels: 河北省 邢台市 桥西区 then 山西省 sends 山西省 晋城市 沁水县; "确定" then only closes', async () => {
    const { wrapper, log } = mountPicker();
    await pick(wrapper, 0, HEBEI);
    await pick(wrapper, 1, 4);
    await pick(wrapper, 2, 2);
    await pick(wrapper, 0, SHANXI);
    // Every pick sends a complete choice, with the wheels not yet touched at their first entry.
    // 石家庄市 appears twice because the first district entry carries the city's name.
    expect(log).toEqual(['河北省-石家庄市-石家庄市', '河北省-邢台市-邢台市', '河北省-邢台市-桥西区', '山西省-晋城市-沁水县']);
    expect(shown(wrapper)).toEqual(['山西省', '晋城市', '沁水县']);
    await confirm(wrapper);
    // The four picks filled entries 0 to 3. The place was already sent by the last of them, so
    // "确定" adds only the close.
    expect(log.slice(4)).toEqual(['close']);
  });

  it('广东省 云浮市 罗定市 then 海南省 sends 海口市 twice and turns those wheels to the names sent', async () => {
    const { wrapper, log } = mountPicker();
    await pick(wrapper, 0, GUANGDONG);
    await pick(wrapper, 1, 20);
    await pick(wrapper, 2, 5);
    expect(log.at(-1)).toBe('广东省-云浮市-罗定市');
    await pick(wrapper, 0, HAINAN);
    expect(log.at(-1)).toBe('海南省-海口市-海口市');
    expect(shown(wrapper)).toEqual(['海南省', '海口市', '海口市']);
    // The city wheel has been rebuilt with 3 entries, so the earlier position 20 has no item to
    // stand on.
    expect(column(wrapper, 1).findAll('.van-picker-column__item')).toHaveLength(3);
    // The next move is counted from what the wheels show.
    await pick(wrapper, 2, 1);
    expect(log.at(-1)).toBe('海南省-海口市-秀英区');
  });

  it('all wheels back to their first positions send 未知 at once and again on "确定"', async () => {
    const { wrapper, log } = mountPicker();
    await pick(wrapper, 0, 1);
    await pick(wrapper, 2, 2);
    await pick(wrapper, 2, 0);
    await pick(wrapper, 0, 0);
    expect(log.slice(-2)).toEqual(['北京市-北京市-北京市', '未知-未知-未知']);
    await confirm(wrapper);
    // The first of the three comes from the last pick, the second from "确定", which sends again
    // because all positions are 0.
    expect(log.slice(-3)).toEqual(['未知-未知-未知', '未知-未知-未知', 'close']);
  });

  it('ignores a wheel report with a negative or missing position', async () => {
    const { wrapper, log } = mountPicker();
    await pick(wrapper, 0, HEBEI);
    // A copy, since later sends push to the same log and would make the comparison pass trivially.
    const before = [...log];
    const picker = wrapper.findComponent(Picker);
    for (const selectedIndexes of [[-1, 0, 0], [HEBEI, -1, 0], [HEBEI, 0]]) {
      // Emitted on the widget directly because clicking an entry cannot produce a negative or
      // short report.
      picker.vm.$emit('change', { selectedIndexes, selectedValues: [], selectedOptions: [], columnIndex: 0 });
      await flushPromises();
    }
    expect(log).toEqual(before);
    expect(shown(wrapper)).toEqual(['河北省', '石家庄市', '石家庄市']);
    await confirm(wrapper);
    // The wheels still stand at 河北省, not at three zeros, so "确定" sends no names.
    expect(log.slice(before.length)).toEqual(['close']);
  });
});
