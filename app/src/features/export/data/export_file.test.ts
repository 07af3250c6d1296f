/*
 * Checks how an export file is named and how it reaches the user. The hand-over tests pass a fake
 * navigator to `shareOrDownload`, which decides between the share sheet and the download, while
 * stubs on `URL` and on the link's click record what a download would have done. The stubs are
 * undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { exportFile, exportFileName, shareOrDownload } from './export_file';

describe('exportFileName', () => {
  // Months count from zero, so `new Date(2025, 2, 5)` is 5 March. The two cases next to midnight
  // would fail in many time zones if the name used the UTC date: west of Greenwich, 23:59:59 on 31
  // December is already 1 January in UTC.
  it.each<[string, Date, string]>([
    ['5 March 2025', new Date(2025, 2, 5, 10, 0), 'corvel-export-2025-03-05.csv'],
    ['late in the evening, local time', new Date(2025, 11, 31, 23, 59, 59), 'corvel-export-2025-12-31.csv'],
    ['just after midnight, local time', new Date(2026, 0, 1, 0, 0, 1), 'corvel-export-2026-01-01.csv'],
  ])('names the file after the local date (%s)', (_case, now, name) => {
    expect(exportFileName(now)).toBe(name);
  });
});

/**
 * Without `share` both functions are missing; with `canShare` false both exist but files are
 * refused.
 */
function fakeNavigator(share?: (data: ShareData) => Promise<void>, canShare = true): Navigator {
  return { share, canShare: share === undefined ? undefined : () => canShare } as unknown as Navigator;
}

describe('shareOrDownload', () => {
  const file = exportFile(new TextEncoder().encode('a,b\r\n'), 'corvel-export-2025-03-05.csv');

  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Call this before the hand-over. The returned array starts empty and fills as links are
  // clicked.
  function watchDownloads() {
    const clicked: { href: string; download: string }[] = [];
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:corvel/1');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // A plain function, since an arrow function would not receive the clicked link as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.getAttribute('href') ?? '', download: this.download });
    });
    return clicked;
  }

  it('opens the share sheet with the one file and the subject, and no text', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    const clicked = watchDownloads();
    await expect(shareOrDownload(file, fakeNavigator(share))).resolves.toBe('shared');
    expect(share).toHaveBeenCalledTimes(1);
    const data = share.mock.calls[0]![0];
    // Comparing the full key list makes the test fail if a `text` field is ever added.
    expect(Object.keys(data).sort()).toEqual(['files', 'title']);
    expect(data.title).toBe('Mis datos de Corvel');
    expect(data.files!.map((f) => [f.name, f.type])).toEqual([['corvel-export-2025-03-05.csv', 'text/csv']]);
    expect(clicked).toEqual([]);
  });

  it.each<[string, Navigator]>([
    ['cannot share at all', fakeNavigator()],
    ['cannot share files', fakeNavigator(async () => {}, false)],
    ['refuses the sheet once the tap is too long ago', fakeNavigator(async () => Promise.reject(new DOMException('x', 'NotAllowedError')))],
  ])('downloads the file where the browser %s', async (_case, nav) => {
    const clicked = watchDownloads();
    await expect(shareOrDownload(file, nav)).resolves.toBe('downloaded');
    expect(URL.createObjectURL).toHaveBeenCalledWith(file);
    expect(clicked).toEqual([{ href: 'blob:corvel/1', download: 'corvel-export-2025-03-05.csv' }]);
    // The link is removed as soon as the click returns, without waiting for the delayed release of
    // the URL.
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('accepts a dismissed sheet silently, but passes any other failure on', async () => {
    await expect(shareOrDownload(file, fakeNavigator(async () => Promise.reject(new DOMException('x', 'AbortError'))))).resolves.toBe('shared');
    await expect(shareOrDownload(file, fakeNavigator(async () => Promise.reject(new TypeError('bad data'))))).rejects.toThrow('bad data');
  });
});
