/** UTF-8 text encoding for runtimes that lack the standard classes. */

const REPLACEMENT = 0xfffd;

/** The code point at `index` and how many text units it takes; a lone surrogate becomes U+FFFD. */
function codePointAt(text: string, index: number): [number, number] {
  const unit = text.charCodeAt(index);
  if (unit >= 0xd800 && unit <= 0xdbff && index + 1 < text.length) {
    const next = text.charCodeAt(index + 1);
    // Joins a surrogate pair: for 😀 (D83D DE00), 0x10000 + (0x3D << 10) + 0x200 = 0x1F600.
    if (next >= 0xdc00 && next <= 0xdfff) return [0x10000 + ((unit - 0xd800) << 10) + (next - 0xdc00), 2];
  }
  // Takes a single unit, so whatever follows a lone surrogate is still read on its own.
  if (unit >= 0xd800 && unit <= 0xdfff) return [REPLACEMENT, 1];
  return [unit, 1];
}

function byteLength(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

function writeCodePoint(codePoint: number, target: Uint8Array, at: number): void {
  const length = byteLength(codePoint);
  if (length === 1) {
    target[at] = codePoint;
    return;
  }
  const lead = length === 2 ? 0xc0 : length === 3 ? 0xe0 : 0xf0;
  // The lead byte holds the top bits and each later byte six more: € (0x20AC) gives 0xE0 | 2 = E2,
  // then 82, then AC.
  target[at] = lead | (codePoint >> (6 * (length - 1)));
  for (let k = 1; k < length; k += 1) target[at + k] = 0x80 | ((codePoint >> (6 * (length - 1 - k))) & 0x3f);
}

export class Utf8TextEncoder {
  readonly encoding = 'utf-8';

  encode(input: string = ''): Uint8Array {
    const text = String(input);
    // Three bytes per text unit are always enough: a single unit needs at most three and a
    // surrogate pair four for its two, so `encodeInto` cannot stop early here.
    const bytes = new Uint8Array(text.length * 3);
    const { written } = this.encodeInto(text, bytes);
    return bytes.slice(0, written);
  }

  /** Writes only whole characters; `read` counts text units, `written` bytes. */
  encodeInto(input: string, destination: Uint8Array): { read: number; written: number } {
    const text = String(input);
    let read = 0;
    let written = 0;
    while (read < text.length) {
      const [codePoint, units] = codePointAt(text, read);
      const length = byteLength(codePoint);
      // Tested before writing, so a character is never split; the loop ends at the first one that
      // does not fit, even if a shorter one follows.
      if (written + length > destination.length) break;
      writeCodePoint(codePoint, destination, written);
      read += units;
      written += length;
    }
    return { read, written };
  }
}

function bytesOf(input: ArrayBuffer | ArrayBufferView | undefined): Uint8Array {
  if (input === undefined) return new Uint8Array(0);
  // Keeps to the view's own window; wrapping `input.buffer` alone would decode bytes outside it.
  if (ArrayBuffer.isView(input)) return new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
  return new Uint8Array(input);
}

export class Utf8TextDecoder {
  readonly encoding = 'utf-8';

  /** Malformed sequences become U+FFFD, one per maximal invalid subpart; a leading BOM is dropped. */
  decode(input?: ArrayBuffer | ArrayBufferView): string {
    const bytes = bytesOf(input);
    // With fewer than three bytes the missing ones read as undefined and match nothing, so short
    // or empty input starts at 0.
    let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
    const units: number[] = [];
    let output = '';
    const push = (codePoint: number) => {
      if (codePoint >= 0x10000) {
        const offset = codePoint - 0x10000;
        units.push(0xd800 + (offset >> 10), 0xdc00 + (offset & 0x3ff));
      } else units.push(codePoint);
      // Flushing in chunks bounds the number of arguments passed to `fromCharCode`; `splice(0)`
      // also empties the array for the next chunk.
      if (units.length >= 4096) output += String.fromCharCode(...units.splice(0));
    };
    while (i < bytes.length) {
      const lead = bytes[i]!;
      i += 1;
      if (lead < 0x80) {
        push(lead);
        continue;
      }
      let needed: number;
      let codePoint: number;
      // The range allowed for the next continuation byte. Some leads narrow it for the first one:
      // E0 and F0 to refuse overlong forms, ED to refuse surrogates, F4 to stay within U+10FFFF.
      let lower = 0x80;
      let upper = 0xbf;
      if (lead >= 0xc2 && lead <= 0xdf) [needed, codePoint] = [1, lead & 0x1f];
      else if (lead >= 0xe0 && lead <= 0xef) {
        [needed, codePoint] = [2, lead & 0x0f];
        if (lead === 0xe0) lower = 0xa0;
        if (lead === 0xed) upper = 0x9f;
      } else if (lead >= 0xf0 && lead <= 0xf4) {
        [needed, codePoint] = [3, lead & 0x07];
        if (lead === 0xf0) lower = 0x90;
        if (lead === 0xf4) upper = 0x8f;
      } else {
        // Reached by stray continuation bytes and by C0, C1 and F5 to FF, which cannot start a
        // valid sequence.
        push(REPLACEMENT);
        continue;
      }
      let complete = true;
      for (let k = 0; k < needed; k += 1) {
        const next = bytes[i];
        // The offending byte is not consumed, so it is read again as a possible lead: F0 9F 98 41
        // gives one U+FFFD and then "A".
        if (next === undefined || next < lower || next > upper) {
          complete = false;
          break;
        }
        codePoint = (codePoint << 6) | (next & 0x3f);
        i += 1;
        // Only the first continuation byte has a narrowed range; later ones may be anything from
        // 80 to BF.
        lower = 0x80;
        upper = 0xbf;
      }
      push(complete ? codePoint : REPLACEMENT);
    }
    return output + String.fromCharCode(...units);
  }
}
