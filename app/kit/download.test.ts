/*
 * Runs the whole download chain against a stubbed fetch and window.open. Object URLs created and
 * revoked, and link clicks, are recorded in three arrays that are emptied before each test, so a
 * test can tell whether the file was opened, saved or dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { downloadAndOpen } from './download';

const PDF = new Blob(['%PDF-1.3'], { type: 'application/pdf' });

let created: Blob[];
let revoked: string[];
let clicked: { href: string; download: string }[];

beforeEach(() => {
  created = [];
  revoked = [];
  clicked = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
    created.push(b as Blob);
    // The count is read after the push, so the first URL is blob:test/1.
    return `blob:test/${created.length}`;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void revoked.push(u));
  // A plain function, because an arrow function would not receive the clicked link as this.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download });
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Response throws when a 204 is given a body, hence the null.
 */
const answer = (status: number, body: Blob = PDF) => vi.fn(async () => new Response(status === 204 ? null : body, { status }));

describe('downloadAndOpen', () => {
  it('fetches the file with a plain GET and opens it in a new tab through an object URL', async () => {
    // Fakes just these two, leaving other scheduling real for the awaited fetch and blob reads.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fetchMock = answer(200);
    vi.stubGlobal('fetch', fetchMock);
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    await expect(downloadAndOpen('http://h/api/reports/downloadFile?filename=a.pdf', 'a.pdf')).resolves.toBe(true);
    expect(fetchMock).toHaveBeenCalledWith('http://h/api/reports/downloadFile?filename=a.pdf', expect.objectContaining({ method: 'GET' }));
    const init = (fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1];
    expect(init.headers).toBeUndefined();
    expect(await created[0]!.text()).toBe('%PDF-1.3');
    expect(open).toHaveBeenCalledWith('blob:test/1', '_blank');
    expect(clicked).toEqual([]);
    // The URL is freed later, once the tab has it.
    expect(revoked).toEqual([]);
    // Matches KEEP_URL_MS; the download's own timer was already cleared when the fetch ended.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(revoked).toEqual(['blob:test/1']);
  });

  it('saves the file under its name where the new tab is refused', async () => {
    vi.stubGlobal('fetch', answer(200));
    // A blocked pop-up makes window.open return null.
    vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(downloadAndOpen('/f', 'report.pdf')).resolves.toBe(true);
    expect(clicked).toEqual([{ href: 'blob:test/1', download: 'report.pdf' }]);
  });

  // A 204 counts as success in HTTP, yet the download accepts 200 alone. The mocks are built
  // inside the test by calling make.
  it.each([
    ['a 404', () => answer(404)],
    ['a 204', () => answer(204)],
    ['a network failure', () => vi.fn(async () => Promise.reject(new TypeError('offline')))],
  ])('ends silently on %s, opening nothing', async (_label, make) => {
    vi.stubGlobal('fetch', make());
    const open = vi.spyOn(window, 'open');
    await expect(downloadAndOpen('/f', 'a.pdf')).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(created).toEqual([]);
  });

  it('gives up after the time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      ),
    );
    // Not awaited yet: the stubbed fetch settles only on abort, so the clock has to move first.
    const result = downloadAndOpen('/f', 'a.pdf', { timeout: 1000 });
    await vi.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toBe(false);
  });

  it('does nothing where the platform cannot fetch', async () => {
    // The typeof check ends the download before a timer is set.
    vi.stubGlobal('fetch', undefined);
    await expect(downloadAndOpen('/f', 'a.pdf')).resolves.toBe(false);
  });
});
