/** The subject the file is shared with. */
const EXPORT_SHARE_SUBJECT = 'Mis datos de Corvel';

const EXPORT_MEDIA_TYPE = 'text/csv';

/** How long a downloaded file's object URL is kept before it is released. */
const OBJECT_URL_LIFETIME_MS = 60_000;

/** "corvel-export-" and the local date of `now` as YYYY-MM-DD, then ".csv". */
export function exportFileName(now: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  const date = `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return `corvel-export-${date}.csv`;
}

/** A new in-memory file of the bytes, named and typed as a CSV export. */
export function exportFile(bytes: Uint8Array, name: string): File {
  return new File([bytes as BlobPart], name, { type: EXPORT_MEDIA_TYPE });
}

/** How the file reached the user. */
export type HandOver = 'shared' | 'downloaded';

function isDomException(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

/** Saves the file through the browser's download, from an object URL and an <a download>. */
function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // Some browsers read the URL only after the click has returned; it is released later.
    setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
  }
}

/**
 * Hands one file to the system share sheet with the export's subject and no text, where the
 * browser can share files; otherwise downloads it. Whatever the user does in the sheet is
 * accepted: closing it is no failure. When the browser refuses to open the sheet because the
 * tap that asked for it is too long ago (the file took a while to make), the file is downloaded
 * instead, so the user still gets it.
 */
export async function shareOrDownload(file: File, nav: Navigator = navigator): Promise<HandOver> {
  const data: ShareData = { files: [file], title: EXPORT_SHARE_SUBJECT };
  const canShareFiles = typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: [file] });
  if (!canShareFiles) {
    downloadFile(file);
    return 'downloaded';
  }
  try {
    await nav.share(data);
  } catch (error) {
    if (isDomException(error, 'AbortError')) return 'shared';
    if (isDomException(error, 'NotAllowedError')) {
      downloadFile(file);
      return 'downloaded';
    }
    throw error;
  }
  return 'shared';
}
