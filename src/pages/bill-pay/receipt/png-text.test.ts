/*
 * Checks that `withText` adds its chunk without harming the rest of a PNG, by cutting the result
 * into chunks again and recomputing each checksum with Node's `crc32` rather than the module's
 * own.
 */
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { withText } from './png-text';

/** The smallest PNG: signature, a 1×1 header, no data to speak of, and its end. */
const png = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
);

function chunks(bytes: Uint8Array) {
  const buffer = Buffer.from(bytes);
  const found: { type: string; data: Buffer; crcRight: boolean }[] = [];
  // Starts past the 8-byte signature. Length, type and checksum take 4 bytes each around the data,
  // so the 13-byte header chunk moves `at` by 25, from 8 to 33.
  for (let at = 8; at < buffer.length; ) {
    const length = buffer.readUInt32BE(at);
    const typed = buffer.subarray(at + 4, at + 8 + length);
    found.push({
      type: typed.toString('latin1', 0, 4),
      data: typed.subarray(4),
      crcRight: crc32(typed) === buffer.readUInt32BE(at + 8 + length),
    });
    at += 12 + length;
  }
  return found;
}

describe('withText', () => {
  it('puts an iTXt chunk of UTF-8 text before the end, every chunk whole', () => {
    const text = 'Full Name ሂሩት Alemu\nTotal in ETB 3.45 ETB';
    const out = withText(png, 'Description', text);
    expect(Buffer.from(out.subarray(0, 8))).toEqual(Buffer.from(png.subarray(0, 8)));
    const found = chunks(out);
    expect(found.map((chunk) => chunk.type)).toEqual(['IHDR', 'IDAT', 'iTXt', 'IEND']);
    expect(found.every((chunk) => chunk.crcRight)).toBe(true);
    const itxt = found[2]?.data ?? Buffer.alloc(0);
    // 'Description' fills bytes 0 to 10; the five zero bytes that follow put the text at 16.
    expect([...itxt.subarray(11, 16)]).toEqual([0, 0, 0, 0, 0]);
    expect(itxt.toString('latin1', 0, 11)).toBe('Description');
    expect(itxt.toString('utf8', 16)).toBe(text);
  });
});
