/**
 * A PNG with its text written into it as an `iTXt` chunk (UTF-8, uncompressed), so that the
 * saved or shared picture carries the receipt's words too: for search, for a screen reader's
 * description, and for whoever must read the numbers off it exactly.
 */

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (crcTable[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const typed = new Uint8Array(4 + data.length);
  typed.set(new TextEncoder().encode(type), 0);
  typed.set(data, 4);
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(typed, 4);
  view.setUint32(8 + data.length, crc32(typed));
  return out;
}

/** keyword, NUL, not compressed, method 0, no language, NUL, no translated keyword, NUL, text. */
function iTXt(keyword: string, text: string): Uint8Array {
  const encoder = new TextEncoder();
  const head = encoder.encode(keyword);
  const body = encoder.encode(text);
  const data = new Uint8Array(head.length + 5 + body.length);
  data.set(head, 0);
  data.set(body, head.length + 5);
  return chunk('iTXt', data);
}

/** The PNG with the text put in before its last chunk, `IEND`. */
export function withText(png: Uint8Array, keyword: string, text: string): Uint8Array<ArrayBuffer> {
  const iendLength = 12;
  const end = png.length - iendLength;
  const added = iTXt(keyword, text);
  const out = new Uint8Array(png.length + added.length);
  out.set(png.subarray(0, end), 0);
  out.set(added, end);
  out.set(png.subarray(end), end + added.length);
  return out;
}
