/** What the phone offers for passing the receipt on: the browser's share sheet and clipboard. */
export interface ShareTarget {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
  clipboard?: Pick<Clipboard, 'writeText'>;
}

export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed';

/**
 * Hands the picture and the text to the share sheet where it takes files; elsewhere (most
 * desktop browsers, the native shell's web view) the text goes to the clipboard instead.
 */
export async function shareReceipt(
  target: ShareTarget,
  file: File,
  text: string,
  title: string,
): Promise<ShareOutcome> {
  const data: ShareData = { files: [file], text, title };
  if (target.share && target.canShare?.(data)) {
    try {
      await target.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  try {
    if (!target.clipboard) return 'failed';
    await target.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}

/** Writes the file to the phone's downloads, as a link with `download` does. */
export function saveFile(document: Document, file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has long taken the file by then; the address need not outlive it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
