// Writes the splash animation: a red dot pulsing over a violet tile on a
// 300x500 artboard, one ping-pong linear animation. Deterministic.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Builds the whole animation in memory and writes it out once at the end. The top-level statements
 * append to one shared byte array through small writers, so their order is the file's layout:
 * header, table of property keys and types, then the objects.
 */
const out = join(
  dirname(fileURLToPath(import.meta.url)),
  '../asset/resources/mivra_splash_screen4.riv',
);

// Field types: 0 uint/bool, 1 string, 2 double (float32), 3 colour (uint32).
const PROPERTY_TYPES = {
  4: 1,
  5: 0,
  7: 2,
  8: 2,
  13: 2,
  14: 2,
  16: 2,
  17: 2,
  18: 2,
  20: 2,
  21: 2,
  31: 2,
  37: 3,
  51: 0,
  53: 0,
  55: 1,
  56: 0,
  57: 0,
  59: 0,
  67: 0,
  68: 0,
  70: 2,
};

const bytes = [];
/**
 * Writes seven bits a byte, lowest first, with the high bit set while more follow: 300 becomes AC
 * 02. Zero still takes one byte.
 */
const varuint = (value) => {
  let v = value >>> 0;
  do {
    let byte = v & 0x7f;
    v >>>= 7;
    if (v !== 0) byte |= 0x80;
    bytes.push(byte);
  } while (v !== 0);
};
const uint32 = (value) => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(value >>> 0);
  bytes.push(...b);
};
const float32 = (value) => {
  const b = Buffer.alloc(4);
  b.writeFloatLE(value);
  bytes.push(...b);
};
const string = (value) => {
  const b = Buffer.from(value, 'utf8');
  varuint(b.length);
  bytes.push(...b);
};

/**
 * A new property key must be in PROPERTY_TYPES first: an unlisted one falls through to uint32 and
 * is absent from the table of contents.
 */
function object(typeKey, properties) {
  varuint(typeKey);
  for (const [key, value] of properties) {
    varuint(key);
    const type = PROPERTY_TYPES[key];
    if (type === 0) varuint(value);
    else if (type === 1) string(value);
    else if (type === 2) float32(value);
    else uint32(value);
  }
  // A zero where a key would stand ends the object.
  varuint(0);
}

// Header.
bytes.push(...Buffer.from('RIVE', 'ascii'));
varuint(7);
varuint(0);
varuint(0);

// Table of contents.
const keys = Object.keys(PROPERTY_TYPES).map(Number);
for (const key of keys) varuint(key);
varuint(0);
// Two bits per type, four types per word, in the order the keys were just written: keys 4, 5, 7, 8
// have types 1, 0, 2, 2, giving 0xA1.
for (let i = 0; i < keys.length; i += 4) {
  let word = 0;
  for (let j = 0; j < 4 && i + j < keys.length; j++) word |= PROPERTY_TYPES[keys[i + j]] << (2 * j);
  uint32(word);
}

const TYPE = {
  Backboard: 23,
  Artboard: 1,
  Shape: 3,
  Ellipse: 4,
  Rectangle: 7,
  Fill: 20,
  SolidColor: 18,
  LinearAnimation: 31,
  KeyedObject: 25,
  KeyedProperty: 26,
  KeyFrameDouble: 30,
};

object(TYPE.Backboard, []);
// Artboard objects, indexed from 0 (the artboard). The topmost shape comes first.
object(TYPE.Artboard, [
  [4, 'Splash'],
  [7, 300],
  [8, 500],
]);
object(TYPE.Shape, [
  [4, 'dot'],
  [5, 0],
  [13, 150],
  [14, 250],
]); // 1
// Property 5 holds the parent's index, here the dot's 1. Inserting an object shifts the later
// indices, so these references must follow.
object(TYPE.Ellipse, [
  [5, 1],
  [20, 70],
  [21, 70],
]); // 2
object(TYPE.Fill, [[5, 1]]); // 3
object(TYPE.SolidColor, [
  [5, 3],
  [37, 0xfffe4229],
]); // 4
object(TYPE.Shape, [
  [4, 'tile'],
  [5, 0],
  [13, 150],
  [14, 250],
]); // 5
object(TYPE.Rectangle, [
  [5, 5],
  [20, 160],
  [21, 160],
  [31, 28],
]); // 6
object(TYPE.Fill, [[5, 5]]); // 7
object(TYPE.SolidColor, [
  [5, 7],
  [37, 0xff3d336f],
]); // 8

// One ping-pong animation: the dot grows and shrinks.
object(TYPE.LinearAnimation, [
  [55, 'pulse'],
  [56, 60],
  [57, 60],
  [59, 2],
]);
// Targets object 1, the dot.
object(TYPE.KeyedObject, [[51, 1]]);
// Both axes get the same keys, so the dot stays round: 70 wide, it runs from 42 to 87.5, within
// the 160 tile.
for (const property of [16, 17]) {
  object(TYPE.KeyedProperty, [[53, property]]);
  object(TYPE.KeyFrameDouble, [
    [67, 0],
    [68, 1],
    [70, 0.6],
  ]);
  object(TYPE.KeyFrameDouble, [
    [67, 60],
    [68, 1],
    [70, 1.25],
  ]);
}

// The folder must already exist; generate_assets.mjs creates it before running this script.
writeFileSync(out, Buffer.from(bytes));
console.log(`wrote ${out} (${bytes.length} bytes)`);
