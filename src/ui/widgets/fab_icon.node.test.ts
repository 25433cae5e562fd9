/*
 * Compares the icon text embedded in the code with its asset on disk, and checks which colours the
 * one-colour rewrite replaces.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { LOGO_FAB_XML, singleColourXml } from './fab_icon';

test('the embedded icon is the asset file, byte for byte', () => {
  const file = readFileSync(join(__dirname, '../../../asset/resources/Logo_FAB.svg'), 'utf8');
  // On a mismatch, copy the file's text into LOGO_FAB_XML.
  expect(LOGO_FAB_XML).toBe(file);
});

// Hex, rgba() and named colours become currentColor, in attributes and inline styles alike. The
// last three rows must come back unchanged: none, a url() reference, and names that only begin
// with fill or stroke.
test.each([
  ['<path stroke="#FFF" fill="#3D336F"/>', '<path stroke="currentColor" fill="currentColor"/>'],
  [
    '<g style="fill: rgba(1, 2, 3, 0.5); stroke:red">',
    '<g style="fill: currentColor; stroke:currentColor">',
  ],
  ['<path fill="none" stroke="currentColor"/>', '<path fill="none" stroke="currentColor"/>'],
  ['<path fill="url(#shade)" stroke-width="2"/>', '<path fill="url(#shade)" stroke-width="2"/>'],
  [
    '<path fill-opacity="0.5" stroke-linecap="round"/>',
    '<path fill-opacity="0.5" stroke-linecap="round"/>',
  ],
])('busy look recolours %s', (xml, expected) => {
  expect(singleColourXml(xml)).toBe(expected);
});

test('the icon itself needs no recolouring: it already draws in the current colour', () => {
  expect(singleColourXml(LOGO_FAB_XML)).toBe(LOGO_FAB_XML);
});
