/*
 * Pins the background catalogue by position: paths, text colours in both forms, and the fallback
 * for a bad position. Entries are known by position alone, so reordering them would change what an
 * existing choice shows.
 */
import { itemAt } from '../testing/item_at';
import {
  catalogueEntry,
  imageSource,
  imagesList,
  textColorArgb,
  textColorCss,
} from './images_list';

describe('background catalogue', () => {
  test.each([
    [0, 'asset/images/resource1.png', 0xffffffff, '#FFFFFF'],
    [1, 'asset/images/resource2.png', 0xff532323, '#532323'],
    [2, 'asset/images/resource3.png', 0xff4e5458, '#4E5458'],
    [3, 'asset/images/resource4.png', 0xff50626a, '#50626A'],
    [4, 'asset/images/resource5.png', 0xff204c47, '#204C47'],
  ])('position %p: %s, text colour %p', (index, image, argb, css) => {
    const entry = itemAt(imagesList, index, 'catalogue entry');
    expect(entry.image).toBe(image);
    // Bare digits, without "#" or "0x": both colour functions put their own prefix in front.
    expect(entry.textColor).toMatch(/^[0-9A-F]{6}$/);
    expect(textColorArgb(entry)).toBe(argb);
    expect(textColorCss(entry)).toBe(css);
    expect(imageSource(entry.image)).toBeDefined();
  });

  test('the colour is always opaque: white is 0xFFFFFFFF, not a transparent 0x00FFFFFF', () => {
    const argb = textColorArgb(imagesList[0]);
    // The unsigned shift gives 255 here; a signed >> would turn the set top bit into -1.
    expect(argb >>> 24).toBe(0xff);
    expect(argb).toBeGreaterThan(0);
  });

  test('exactly five entries; an out-of-range position falls back to the first', () => {
    expect(imagesList).toHaveLength(5);
    expect(catalogueEntry(4)).toBe(imagesList[4]);
    expect(catalogueEntry(5)).toBe(imagesList[0]);
    expect(catalogueEntry(-1)).toBe(imagesList[0]);
  });

  test('a path outside the catalogue has no bundled picture', () => {
    expect(() => imageSource('asset/images/resource6.png')).toThrow();
  });
});
