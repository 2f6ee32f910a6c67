function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * The "Authorization" value for Basic credentials: one byte per character while every character
 * fits in one; a pair with a character beyond code 255 has no such form and goes as UTF-8.
 */
export function basicCredentials(username: string, password: string): string {
  const pair = `${username}:${password}`;
  const oneByte = [...pair].every((character) => (character.codePointAt(0) ?? 0) <= 255);
  const bytes = oneByte
    ? Uint8Array.from(pair, (character) => character.charCodeAt(0))
    : new TextEncoder().encode(pair);
  return `Basic ${base64(bytes)}`;
}
