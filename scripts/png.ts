/**
 * Re-encodes a PNG more tightly than a browser screenshot: drops the colour or alpha channels the
 * picture does not use, picks the best row filter and deflates at the highest level.
 */
import { deflateSync, inflateSync } from 'node:zlib';

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The checksum step for each byte value, worked out bit by bit once so that `crc32` needs one
 * lookup a byte. `>>> 0` turns the signed result of `^` back into an unsigned number.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = (crcTable[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * Lays out a PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data, hence `subarray(4)`. An empty chunk still takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Returns the neighbour (left, above, above left) closest to `a + b - c`. For 10, 20 and 15 the
 * estimate is 15, so `c` wins. Ties go to `a`, then `b`; the PNG format fixes that order, and
 * changing it would garble pictures.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Undoes or applies one row filter; `decode` chooses the direction. */
function filterRow(
  type: number,
  row: Buffer,
  previous: Buffer,
  bpp: number,
  decode: boolean,
): Buffer {
  const out = Buffer.alloc(row.length);
  for (let i = 0; i < row.length; i += 1) {
    // The left neighbour must be an unfiltered byte: when decoding that is one already rebuilt in
    // `out`, when encoding one from `row`. `previous` must be unfiltered in both directions.
    const source = decode ? out : row;
    // `bpp` bytes back is the same channel of the pixel to the left; neighbours outside the
    // picture count as 0.
    const a = i >= bpp ? (source[i - bpp] ?? 0) : 0;
    const b = previous[i] ?? 0;
    const c = i >= bpp ? (previous[i - bpp] ?? 0) : 0;
    const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][type] ?? 0;
    // Arithmetic wraps at 256, so nothing is lost: 3 with predictor 5 is stored as 254, and 254 +
    // 5 wraps back to 3.
    out[i] = decode ? ((row[i] ?? 0) + predictor) & 0xff : ((row[i] ?? 0) - predictor) & 0xff;
  }
  return out;
}

interface Image {
  width: number;
  height: number;
  /** RGBA, 8 bits a channel. */
  pixels: Buffer;
}

function decode(png: Buffer): Image {
  if (!png.subarray(0, 8).equals(signature)) throw new Error('not a PNG');
  let offset = 8;
  let width = 0;
  let height = 0;
  let colourType = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      colourType = body[9] ?? 0;
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit, non-interlaced PNGs');
    } else if (type === 'IDAT') data.push(body);
    // Steps over length, type and checksum, 4 bytes each, plus the body.
    offset += 12 + length;
  }
  // Bytes a pixel for RGB (2) and RGBA (6); other colour types are refused.
  const channels = { 2: 3, 6: 4 }[colourType];
  if (!channels) throw new Error(`unexpected colour type ${colourType}`);
  // The IDAT bodies are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(width * height * 4);
  let previous: Buffer = Buffer.alloc(stride);
  for (let y = 0; y < height; y += 1) {
    // A filter byte precedes each row: at 2 RGB pixels a row, the stride is 6 and row 1 starts at
    // byte 7.
    const start = y * (stride + 1);
    const row = filterRow(
      raw[start] ?? 0,
      raw.subarray(start + 1, start + 1 + stride),
      previous,
      channels,
      true,
    );
    for (let x = 0; x < width; x += 1) {
      for (let k = 0; k < 4; k += 1) {
        pixels[(y * width + x) * 4 + k] = k < channels ? (row[x * channels + k] ?? 0) : 255;
      }
    }
    previous = row;
  }
  return { width, height, pixels };
}

function encode({ width, height, pixels }: Image): Buffer {
  let grey = true;
  let opaque = true;
  for (let i = 0; i < pixels.length; i += 4) {
    if (pixels[i] !== pixels[i + 1] || pixels[i] !== pixels[i + 2]) grey = false;
    if (pixels[i + 3] !== 255) opaque = false;
  }
  // Offsets of the RGBA bytes to write. A grey picture with transparency keeps `[0, 3]`, so it
  // takes 2 bytes a pixel and colour type 4.
  const keep = [...(grey ? [0] : [0, 1, 2]), ...(opaque ? [] : [3])];
  const colourType = (grey ? 0 : 2) | (opaque ? 0 : 4);
  const bpp = keep.length;
  const stride = width * bpp;
  const rows: Buffer[] = [];
  let previous: Buffer = Buffer.alloc(stride);
  for (let y = 0; y < height; y += 1) {
    const row = Buffer.alloc(stride);
    for (let x = 0; x < width; x += 1) {
      keep.forEach((channel, k) => {
        row[x * bpp + k] = pixels[(y * width + x) * 4 + channel] ?? 0;
      });
    }
    // The usual heuristic: the filter whose output has the smallest sum of signed magnitudes.
    let best: { type: number; data: Buffer; cost: number } = {
      type: 0,
      data: row,
      cost: Number.POSITIVE_INFINITY,
    };
    for (let type = 0; type < 5; type += 1) {
      const data = filterRow(type, row, previous, bpp, false);
      // Bytes from 128 up count as negative: 254 costs 2.
      const cost = data.reduce((sum, byte) => sum + (byte < 128 ? byte : 256 - byte), 0);
      // Strictly less, so a tie keeps the lower filter type.
      if (cost < best.cost) best = { type, data, cost };
    }
    rows.push(Buffer.from([best.type]), best.data);
    // The unfiltered row, not `best.data`, since a decoder predicts from rebuilt bytes.
    previous = row;
  }
  // The last three bytes stay 0: standard compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = colourType;
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The same picture, usually much smaller. */
export function repack(png: Buffer): Buffer {
  const smaller = encode(decode(png));
  // Falls back to the input when re-encoding gains nothing.
  return smaller.length < png.length ? smaller : png;
}
