import type { ReceiptSection } from './receipt-text';

/** A small phone's width, drawn at twice its pixels so that the picture stays sharp on it. */
const widthPx = 360;
const scale = 2;
const margin = 20;
// The Ethiopic face, where the page has it (Amharic), draws the Amharic words of the receipt.
const headingFont = '600 17px system-ui, "Tavi Ethiopic", sans-serif';
const lineFont = '15px system-ui, "Tavi Ethiopic", sans-serif';
const headingHeight = 26;
const lineHeight = 21;
const sectionGap = 14;

/** The text in lines no wider than the width, broken between words; a longer word stands alone. */
function wrapped(context: CanvasRenderingContext2D, text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const candidate = line ? `${line} ${word}` : word;
    if (line && context.measureText(candidate).width > width) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line) lines.push(line);
  return lines;
}

type Row = { text: string; font: string; height: number; colour: string };

function rowsOf(
  context: CanvasRenderingContext2D,
  sections: readonly ReceiptSection[],
): { rows: Row[]; height: number } {
  const width = widthPx - 2 * margin;
  const rows: Row[] = [];
  let height = margin;
  for (const [index, section] of sections.entries()) {
    if (index > 0) height += sectionGap;
    context.font = headingFont;
    for (const text of wrapped(context, section.heading, width)) {
      rows.push({ text, font: headingFont, height: headingHeight, colour: '#0b4f3c' });
      height += headingHeight;
    }
    context.font = lineFont;
    for (const line of section.lines) {
      for (const text of wrapped(context, line, width)) {
        rows.push({ text, font: lineFont, height: lineHeight, colour: '#1f1f1f' });
        height += lineHeight;
      }
    }
  }
  return { rows, height: height + margin };
}

/** The receipt as a PNG picture laid out for a small phone's screen. */
export async function receiptPicture(sections: readonly ReceiptSection[]): Promise<Blob> {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas to draw the receipt on');
  const { rows, height } = rowsOf(context, sections);
  canvas.width = widthPx * scale;
  canvas.height = Math.ceil(height * scale);
  context.scale(scale, scale);
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, widthPx, height);
  context.textBaseline = 'top';
  let y = margin;
  let previous: Row | undefined;
  for (const row of rows) {
    // A heading after lines opens a new section.
    if (previous && row.font === headingFont && previous.font === lineFont) y += sectionGap;
    context.font = row.font;
    context.fillStyle = row.colour;
    context.fillText(row.text, margin, y + 3);
    y += row.height;
    previous = row;
  }
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the receipt could not be drawn'))),
      'image/png',
    ),
  );
}
