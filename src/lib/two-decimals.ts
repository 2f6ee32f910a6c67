const plainDecimal = /^-?\d+(?:\.\d+)?$/;

/** A decimal numeral without exponent, grouping or blanks, such as "12.5" or "-3". */
export function isPlainDecimal(text: string): boolean {
  return plainDecimal.test(text);
}

/**
 * The plain decimal digits of a finite number's shortest form: "1e+21" becomes
 * "1000000000000000000000" and "1.5e-7" becomes "0.00000015".
 */
function plainDigits(value: number): string {
  const shortest = String(value);
  const [mantissa = '', exponentText] = shortest.split('e');
  if (exponentText === undefined) return shortest;
  const negative = mantissa.startsWith('-');
  const [whole = '', fraction = ''] = (negative ? mantissa.slice(1) : mantissa).split('.');
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  let plain: string;
  if (point <= 0) plain = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) plain = digits + '0'.repeat(point - digits.length);
  else plain = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${plain}` : plain;
}

function decimalText(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? plainDigits(value) : undefined;
  if (typeof value === 'string' && isPlainDecimal(value)) return value;
  return undefined;
}

/**
 * An amount for display: at least one integer digit, thousands grouped with commas, exactly two
 * decimals. Rounds half away from zero on the number's shortest decimal form, so 1.005 shows as
 * 1.01, where binary rounding would give 1.00. A plain decimal numeral sent as text is shown
 * the same way; anything else, a missing value included, shows as empty text.
 */
export function twoDecimals(value: unknown): string {
  const text = decimalText(value);
  if (text === undefined) return '';
  const negative = text.startsWith('-');
  const [whole = '', fraction = ''] = (negative ? text.slice(1) : text).split('.');
  const roundsUp = (fraction[2] ?? '0') >= '5';
  const cents = BigInt(whole + fraction.slice(0, 2).padEnd(2, '0')) + (roundsUp ? 1n : 0n);
  const centsText = cents.toString().padStart(3, '0');
  const integer = centsText.slice(0, -2).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  // A value that rounds to zero shows no sign: -0.001 is 0.00, never -0.00.
  const sign = negative && cents !== 0n ? '-' : '';
  return `${sign}${integer}.${centsText.slice(-2)}`;
}
