export interface BasicCredentials {
  username: string;
  password: string;
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function hasCodeAbove255(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    if (text.charCodeAt(i) > 255) return true;
  }
  return false;
}

/**
 * The app sends one byte per character while every character fits in Latin-1, and UTF-8 only
 * when one does not. So UTF-8 wins only when it yields something Latin-1 could not have carried;
 * "Café" in UTF-8 bytes therefore reads as Latin-1, exactly as the app would never have sent it.
 */
export function decodeCredentialBytes(bytes: Uint8Array): string {
  try {
    const text = utf8.decode(bytes);
    if (hasCodeAbove255(text)) return text;
  } catch {
    // Not UTF-8: Latin-1 below.
  }
  // Buffer's 'latin1' is ISO-8859-1; TextDecoder's 'latin1' label would mean windows-1252.
  return Buffer.from(bytes).toString('latin1');
}

const basicHeader = /^Basic +([A-Za-z0-9+/]+={0,2}) *$/i;

/** Reads an Authorization header; null for anything that is not well-formed Basic credentials. */
export function decodeBasicAuthorization(header: string | undefined): BasicCredentials | null {
  if (header === undefined) return null;
  const encoded = basicHeader.exec(header)?.[1];
  if (encoded === undefined || encoded.length % 4 !== 0) return null;
  const text = decodeCredentialBytes(Buffer.from(encoded, 'base64'));
  const colon = text.indexOf(':');
  if (colon < 0) return null;
  return { username: text.slice(0, colon), password: text.slice(colon + 1) };
}
