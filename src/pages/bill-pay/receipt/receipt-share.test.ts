/*
 * Checks which outcome shareReceipt returns for what a phone can do, using a fake share target
 * that records what reached the share sheet and the clipboard. The title and file go only to the
 * sheet; the clipboard gets the text alone. A sheet closed by the payer ends the attempt, while
 * any other failure of the sheet falls through to the clipboard.
 */
import { describe, expect, it } from 'vitest';
import { type ShareTarget, shareReceipt } from './receipt-share';

const file = new File([new Uint8Array([137, 80, 78, 71])], 'tavi-receipt-R-1.png', {
  type: 'image/png',
});

/** A phone's share sheet and clipboard, as far as the receipt uses them, keeping what they got. */
function phone(options: {
  takesFiles: boolean;
  share?: () => Promise<void>;
  copy?: () => Promise<void>;
}) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  const target: ShareTarget = {
    // True only for data that carries at least one file, so a call with text alone would be
    // refused even with `takesFiles` set.
    canShare: (data) => options.takesFiles && (data.files?.length ?? 0) > 0,
    share: async (data) => {
      // The hook runs before the push: when it rejects, `shared` stays empty, so the list holds
      // only what was really handed over.
      await options.share?.();
      shared.push(data);
    },
    clipboard: {
      writeText: async (text) => {
        await options.copy?.();
        copied.push(text);
      },
    },
  };
  return { target, shared, copied };
}

describe('shareReceipt', () => {
  it('hands the file, the text and the title to a share sheet that takes files', async () => {
    const { target, shared, copied } = phone({ takesFiles: true });
    expect(await shareReceipt(target, file, 'the text', 'Receipt')).toBe('shared');
    expect(shared).toEqual([{ files: [file], text: 'the text', title: 'Receipt' }]);
    expect(copied).toEqual([]);
  });

  it.each([
    ['a share sheet that takes no files', phone({ takesFiles: false })],
    [
      'a share sheet that fails',
      phone({ takesFiles: true, share: () => Promise.reject(new Error('no')) }),
    ],
  ])('copies the text with %s', async (_case, { target, copied }) => {
    expect(await shareReceipt(target, file, 'the text', 'Receipt')).toBe('copied');
    expect(copied).toEqual(['the text']);
  });

  it('copies nothing when the payer closes the share sheet', async () => {
    const { target, copied } = phone({
      takesFiles: true,
      // shareReceipt knows a closed sheet by a DOMException named AbortError; a plain Error here
      // would give 'copied'.
      share: () => Promise.reject(new DOMException('closed', 'AbortError')),
    });
    expect(await shareReceipt(target, file, 'the text', 'Receipt')).toBe('cancelled');
    expect(copied).toEqual([]);
  });

  it.each<[string, ShareTarget]>([
    ['no share sheet and no clipboard', {}],
    [
      'a clipboard that refuses',
      phone({ takesFiles: false, copy: () => Promise.reject(new Error('denied')) }).target,
    ],
  ])('fails with %s', async (_case, target) => {
    expect(await shareReceipt(target, file, 'the text', 'Receipt')).toBe('failed');
  });
});
