/*
 * Checks how a picker's raw name and type become the ones sent, including missing values.
 */
import { avatarMimeType, safeAvatarFileName } from './avatarPick';

describe('what a picked photo is sent as', () => {
  // Fixed so that the fallback name can be predicted.
  const now = 1_766_000_000_000;
  it.each([
    ['spaces and brackets', 'my photo (1).PNG', 'my_photo_1_.PNG'],
    ['only other characters', 'фото (моё)', `avatar-${now}.jpg`],
    ['nothing', null, `avatar-${now}.jpg`],
    ['underscores at the ends', '__a b__', 'a_b'],
    ['a long name keeps its last 120 characters', `${'x'.repeat(200)}.jpeg`, `${'x'.repeat(115)}.jpeg`],
  ])('name: %s', (_case, name, sent) => {
    // The long name has 205 characters; keeping the last 120 leaves 115 x's and ".jpeg".
    expect(safeAvatarFileName(name, now)).toBe(sent);
  });

  it.each([
    ['IMAGE/PNG', 'image/png'],
    ['image/webp', 'image/webp'],
    ['application/pdf', 'image/jpeg'],
    ['', 'image/jpeg'],
    [null, 'image/jpeg'],
  ])('type %p is sent as %p', (type, sent) => {
    expect(avatarMimeType(type)).toBe(sent);
  });
});
