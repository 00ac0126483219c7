/*
 * Runs the copy script once into a temporary folder, then holds each shipped font against the
 * script's output byte by byte. Weight and fixed pitch are read from the font's own tables, so a
 * file with the right name but the wrong cut still fails.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { tempDataDir } from '../../../test/testHost';
import { fontFamily } from './theme';

const ASSETS = path.join(__dirname, '..', '..', 'assets', 'fonts');
const SCRIPT = path.join(__dirname, '..', '..', '..', 'scripts', 'copyFonts.mjs');

/** A table of a TrueType file by its tag, from the table directory. */
function table(font: Buffer, tag: string): Buffer {
  const count = font.readUInt16BE(4);
  // Directory records start after a 12-byte header and take 16 bytes each: tag, checksum, offset,
  // length. Ten tables would end the loop at 172.
  for (let at = 12; at < 12 + count * 16; at += 16) {
    if (font.toString('latin1', at, at + 4) === tag) {
      const offset = font.readUInt32BE(at + 8);
      return font.subarray(offset, offset + font.readUInt32BE(at + 12));
    }
  }
  throw new Error(`no ${tag} table`);
}

// The file names are what Android looks up for a family and a weight.
const faces = [
  ['Geist.ttf', fontFamily.display, '400', false],
  ['Geist_bold.ttf', fontFamily.display, '700', false],
  ['GeistMono.ttf', fontFamily.mono, '400', true],
  ['GeistMono_bold.ttf', fontFamily.mono, '700', true],
] as const;

describe('font assets', () => {
  const copied = tempDataDir();

  beforeAll(() => {
    // A script that exits with an error makes this call throw, which fails the cases.
    execFileSync(process.execPath, [SCRIPT, copied], { stdio: 'pipe' });
  });

  it.each(faces)('%s is the %s face in the %s cut, as the copy script makes it', (file, family, cut, monospaced) => {
    const font = fs.readFileSync(path.join(ASSETS, file));
    expect(font.equals(fs.readFileSync(path.join(copied, file)))).toBe(true);
    expect(file.replace(/(_bold)?\.ttf$/, '')).toBe(family);
    // Byte 4 of this table holds the weight class; byte 12 of the next holds the fixed-pitch flag,
    // where any nonzero value means monospaced.
    expect(table(font, 'OS/2').readUInt16BE(4)).toBe(Number(cut));
    expect(table(font, 'post').readUInt32BE(12) !== 0).toBe(monospaced);
  });

  it('ships the font licence beside the fonts', () => {
    expect(fs.readFileSync(path.join(ASSETS, 'Geist-OFL.txt'), 'utf8')).toContain('SIL Open Font License, Version 1.1');
  });
});
