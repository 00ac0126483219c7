/** Byte strings of the encryption core: plain Uint8Arrays, JSON arrays of 0-255 at rest. */
export type Bytes = Uint8Array<ArrayBuffer>;

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8');

export function utf8Bytes(text: string): Bytes {
  return new Uint8Array(encoder.encode(text));
}

export function utf8Text(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

export function concatBytes(...parts: readonly Uint8Array[]): Bytes {
  let length = 0;
  for (const part of parts) length += part.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/** Lexicographic order; a prefix sorts first. */
export function compareBytes(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i += 1) {
    if (a[i] !== b[i]) return a[i]! - b[i]!;
  }
  return a.length - b.length;
}

/** Copies a provider result (possibly from another realm) into a fresh array. */
export function bytesOf(buffer: ArrayBuffer | ArrayBufferView): Bytes {
  if (ArrayBuffer.isView(buffer)) return new Uint8Array(buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + buffer.byteLength)) as Bytes;
  return new Uint8Array(buffer.slice(0));
}

const BYTE_TEXTS: readonly string[] = Array.from({ length: 256 }, (_, byte) => String(byte));
const COMMA_BYTE_TEXTS: readonly string[] = BYTE_TEXTS.map((text) => `,${text}`);

/** The JSON text of the bytes as a number array, as `JSON.stringify(toNumberArray(bytes))` writes it. */
export function numberArrayJson(bytes: Uint8Array): string {
  if (bytes.length === 0) return '[]';
  let out = `[${BYTE_TEXTS[bytes[0]!]!}`;
  for (let i = 1; i < bytes.length; i += 1) out += COMMA_BYTE_TEXTS[bytes[i]!]!;
  return `${out}]`;
}

export function toNumberArray(bytes: Uint8Array): number[] {
  const out = new Array<number>(bytes.length);
  for (let i = 0; i < bytes.length; i += 1) out[i] = bytes[i]!;
  return out;
}

/** A stored or received number array as bytes, or null when any entry is not a byte. */
export function fromNumberArray(value: unknown, length?: number): Bytes | null {
  if (!Array.isArray(value)) return null;
  if (length !== undefined && value.length !== length) return null;
  const out = new Uint8Array(value.length);
  for (let i = 0; i < value.length; i += 1) {
    const v: unknown = value[i];
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 255) return null;
    out[i] = v;
  }
  return out;
}

export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}
