// Base64 as native bridges carry bytes. Plain functions with no platform behind them, so that the
// content service's worker can read a body as well as the page can.

/** Base64 to bytes; white space (the line breaks a native side writes) is skipped by `atob`. */
export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The UTF-8 text of a base64 body. */
export function textOfBase64(base64: string): string {
  return new TextDecoder().decode(base64ToBytes(base64));
}
