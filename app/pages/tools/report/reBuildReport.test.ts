import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { getData1 } from '../../../common/request';
import { alert, confirm } from '../../../common/dialogs';
import { getApp } from '../../../kit/app';
import { handlersOf, navigateBack, pageMounted, switchTab, type PageInstance } from '../../../kit/navigation';
import { pageKey } from '../../../kit/lifecycle';
import type { ReportListItem } from '../../../../core/types';
import { chinaDateTimeText } from '../../../../core/chinaClock';
import { useTimeOf } from './reBuild';
import ReBuild from './reBuildReport.vue';

vi.mock('../../../common/request', () => ({ getData: vi.fn(), getData1: vi.fn(), init: vi.fn() }));
vi.mock('../../../common/dialogs', () => ({ alert: vi.fn(), confirm: vi.fn() }));
vi.mock('../../../kit/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../kit/navigation')>()),
  navigateBack: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
}));

// 2026-03-10 12:00 in China.
const NOW = new Date(Date.parse('2026-03-10T04:00:00Z'));
/** The order time as the server writes it: on China's clock. */
const minutesBefore = (m: number): string => chinaDateTimeText(NOW.getTime() - m * 60000);

const row = (extra: Partial<ReportListItem> = {}): ReportListItem => ({
  id: 7,
  key: 'k7',
  name: '张三',
  sex: '男',
  birthtime: '1990-05-15 14:30:00',
  reporttype: '0',
  finish: false,
  applicationtime: minutesBefore(10),
  ...extra,
});

let wrapper: VueWrapper | undefined;
let nextId = 96000;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
  vi.clearAllMocks();
  delete getApp().globalData.reportObj;
});

/** Opens the page on top of the stack, so that load and show both run. */
async function openWith(record: unknown): Promise<{ page: VueWrapper; show: () => Promise<void> }> {
  getApp().globalData.reportObj = record;
  const inst = { id: nextId++, route: 'pages/tools/report/reBuildReport', scrollTop: 0, loaded: false } as PageInstance;
  const page = mount(ReBuild, { global: { provide: { [pageKey as symbol]: inst } } });
  wrapper = page;
  pageMounted(inst);
  const show = async () => {
    for (const fn of [...handlersOf(inst.id).show]) fn();
    await flushPromises();
  };
  await show();
  return { page, show };
}

const WAITING = '正在生成报告，大约耗时30分钟，请稍后...';

describe('rebuild page', () => {
  it('shows the card of the handed-over row', async () => {
    const { page } = await openWith(row());
    expect(page.find('.rebuild-card__title').text()).toBe('张三');
    expect(page.find('.rebuild-card__subtitle').text()).toBe('1990-05-15 14:30:00');
    expect(page.find('.rebuild-card__extra').text()).toBe('男');
    expect(page.find('[data-line="applicationtime"]').text()).toBe(`提交：${minutesBefore(10)}`);
    expect(page.find('[data-line="usetime"]').text()).toBe('用时：10分钟');
  });

  it.each([
    [30, '用时：30分钟', true],
    [30 + 59 / 60, '用时：30分钟', true],
    [31, '用时：31分钟', false],
    [-5, '用时：-5分钟', true],
  ])('%s minutes: %s, waiting line %s, the button otherwise', async (minutes, line, waiting) => {
    const { page } = await openWith(row({ applicationtime: minutesBefore(minutes) }));
    expect(page.find('[data-line="usetime"]').text()).toBe(line);
    expect(page.find('.rebuild-card__waiting').exists()).toBe(waiting);
    if (waiting) expect(page.find('.rebuild-card__waiting').text()).toBe(WAITING);
    expect(page.find('.rebuild-button').exists()).toBe(!waiting);
  });

  it('keeps the waiting line for a time it cannot read', async () => {
    const { page } = await openWith(row({ applicationtime: '昨天' }));
    expect(page.find('[data-line="usetime"]').text()).toBe('用时：--分钟');
    expect(page.find('.rebuild-card__waiting').exists()).toBe(true);
    expect(page.find('.rebuild-button').exists()).toBe(false);
  });

  it('works the minutes out on each show, not while it stays in front', async () => {
    const { page, show } = await openWith(row({ applicationtime: minutesBefore(29) }));
    vi.setSystemTime(new Date(NOW.getTime() + 5 * 60000));
    await flushPromises();
    expect(page.find('[data-line="usetime"]').text()).toBe('用时：29分钟');
    await show();
    expect(page.find('[data-line="usetime"]').text()).toBe('用时：34分钟');
    expect(page.find('.rebuild-button').exists()).toBe(true);
  });

  it.each([
    ['0', 'reports/reBuildReport'],
    ['1', 'reports/reBuildDouShuReport'],
    ['5', 'reports/reBuildDouShuReport'],
  ])('a confirmed rebuild of type %s posts the key to %s, tells the user, then goes home', async (reporttype, path) => {
    const { page } = await openWith(row({ reporttype, applicationtime: minutesBefore(45) }));
    await page.find('.rebuild-button').trigger('click');
    const [text, onOk] = vi.mocked(confirm).mock.calls[0]!;
    expect(text).toBe('确认码？');
    expect(getData1).not.toHaveBeenCalled();
    onOk!();
    expect(vi.mocked(getData1).mock.calls[0]!.slice(0, 2)).toEqual([path, { key: 'k7' }]);
    const [notice, onConfirmed] = vi.mocked(alert).mock.calls[0]!;
    expect(notice).toBe('重新生成报告，请稍后');
    expect(switchTab).not.toHaveBeenCalled();
    onConfirmed!();
    expect(switchTab).toHaveBeenCalledWith('pages/index');
  });

  it('does nothing when the rebuild is cancelled', async () => {
    const { page } = await openWith(row({ applicationtime: minutesBefore(45) }));
    await page.find('.rebuild-button').trigger('click');
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(getData1).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('goes back when the hand-over row is missing (a reload)', async () => {
    const { page } = await openWith(undefined);
    expect(navigateBack).toHaveBeenCalled();
    expect(page.find('.rebuild-card').exists()).toBe(false);
  });
});

describe('reading the order time', () => {
  // The server writes China's clock; the phone may be set to any zone.
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each(['Asia/Shanghai', 'Asia/Tokyo', 'Europe/London', 'America/New_York', 'UTC'])('on a phone in %s', async (tz) => {
    vi.stubEnv('TZ', tz);
    const early = await openWith(row({ applicationtime: minutesBefore(2) }));
    expect(early.page.find('[data-line="usetime"]').text()).toBe('用时：2分钟');
    expect(early.page.find('.rebuild-button').exists()).toBe(false);
    early.page.unmount();

    const late = await openWith(row({ applicationtime: minutesBefore(31) }));
    expect(late.page.find('[data-line="usetime"]').text()).toBe('用时：31分钟');
    expect(late.page.find('.rebuild-button').exists()).toBe(true);
  });

  it('truncates towards zero', () => {
    const now = Date.parse('2026-03-10T04:00:00Z');
    expect(useTimeOf('2026-03-10 11:29:01', now)).toBe(30);
    expect(useTimeOf('2026-03-10 12:01:30', now)).toBe(-1);
    expect(useTimeOf('2026-02-30 11:30:00', now)).toBeUndefined();
  });
});
