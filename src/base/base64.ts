const alphabet = new TextEncoder().encode('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/');
const fill = 0x3d; // "="

/**
 * The standard base64 text of the bytes (with "=" fill, no line breaks). Encoded by hand into
 * one byte buffer: an APK is tens of megabytes, too many for character-by-character strings.
 */
export function bytesToBase64(bytes: Uint8Array): string {
  try {
    // A transferred buffer reads as empty: refuse it rather than encode nothing.
    if ((bytes.buffer as ArrayBuffer & { detached?: boolean }).detached) throw new Error('detached');
    const length = bytes.length;
    const out = new Uint8Array(Math.ceil(length / 3) * 4);
    let at = 0;
    let index = 0;
    for (; index + 2 < length; index += 3) {
      const triple = (bytes[index]! << 16) | (bytes[index + 1]! << 8) | bytes[index + 2]!;
      out[at++] = alphabet[triple >> 18]!;
      out[at++] = alphabet[(triple >> 12) & 63]!;
      out[at++] = alphabet[(triple >> 6) & 63]!;
      out[at++] = alphabet[triple & 63]!;
    }
    const rest = length - index;
    if (rest > 0) {
      const tail = (bytes[index]! << 16) | (rest === 2 ? bytes[index + 1]! << 8 : 0);
      out[at++] = alphabet[tail >> 18]!;
      out[at++] = alphabet[(tail >> 12) & 63]!;
      out[at++] = rest === 2 ? alphabet[(tail >> 6) & 63]! : fill;
      out[at++] = fill;
    }
    return new TextDecoder().decode(out);
  } catch {
    throw new Error('读取下载内容失败');
  }
}

/** The bytes that a standard base64 text stands for. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
