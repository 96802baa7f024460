// Draws the demo catalog photos (one flat illustration per asset, in its category's
// colour) and writes them with their name map to public/assets/catalog/velko/.
// Only Node built-ins: a small baseline JPEG encoder is included below.
//   node scripts/generate_velko_photos.mjs
import { mkdirSync, writeFileSync, readdirSync, unlinkSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * The trailing slash matters: later code builds paths as OUT_DIR + file name with no separator.
 * The folder is resolved from this script's own location, so the working directory plays no part.
 */
const OUT_DIR = fileURLToPath(new URL('../public/assets/catalog/velko/', import.meta.url));
/**
 * Width and height in pixels. 240 is a multiple of 8, so the encoder splits a photo into 30 × 30
 * whole blocks and has no partial block to fill at the edges.
 */
const SIZE = 240;
const QUALITY = 82;

// ---------------------------------------------------------------------------
// Asset names: the same rule as velkoAssetName in src/features/demo_catalog/domain/velko_product_images.ts.

const FNV_OFFSET = 0xcbf29ce484222325n;
/**
 * Together with the offset above this makes the 64-bit FNV-1a hash. These are BigInts because the
 * products go far beyond what a double holds exactly.
 */
const FNV_PRIME = 0x100000001b3n;
/**
 * BigInt does not wrap by itself, so fnvKey cuts each product back to 64 bits with this.
 */
const MASK = 0xffffffffffffffffn;

/**
 * Hashes the UTF-8 bytes, XOR first and multiply second, which is the FNV-1a order; swapping the
 * two steps changes each key and so the asset names. The result is padded to 16 hex digits because
 * assetName and seedOf rely on a fixed width.
 */
function fnvKey(text) {
  let h = FNV_OFFSET;
  for (const b of new TextEncoder().encode(text)) {
    h ^= BigInt(b);
    h = (h * FNV_PRIME) & MASK;
  }
  return h.toString(16).padStart(16, '0');
}

/**
 * Builds a name of exactly 192 characters plus ".jpg" by appending numbered hash keys and cutting
 * the surplus. For "lager" the prefix takes 12 characters, so 12 keys of 16 are added (204 in
 * total) and the last 12 characters are cut off.
 */
function assetName(slug) {
  let name = `velko-${slug}-`;
  for (let i = 0; name.length < 192; i++) name += fnvKey(`${slug}/${i}`);
  return `${name.slice(0, 192)}.jpg`;
}

// ---------------------------------------------------------------------------
// What to draw: slug, category colour, kind of picture.

const COLORS = {
  entradas: '#F58220',
  platos: '#1A3A5C',
  pizzas: '#9C27B0',
  cerv_velko: '#FF9800',
  cocteles: '#E91E63',
  vinos: '#673AB7',
  licores: '#3F51B5',
  cerv: '#2196F3',
  bebidas: '#009688',
};

/**
 * Each entry is [slug, key in COLORS, picture kind]. The slug names the output file and seeds the
 * drawing, so it has to be unique; the kind must be a case of layersFor, which throws on others.
 */
const ASSETS = [
  ...['alitas', 'nachos', 'patacones', 'ceviche', 'carimanolas', 'empanadas', 'calamares', 'tacos_pescado'].map((s) => [s, 'entradas', 'plate']),
  ...['churrasco', 'pollo_parrilla', 'corvina', 'costillas', 'hamburguesa'].map((s) => [s, 'platos', 'plate']),
  ...['pizza_margarita', 'pizza_pepperoni', 'pizza_suprema'].map((s) => [s, 'pizzas', 'pizza']),
  ...['lager', 'ipa', 'stout', 'roja'].map((s) => [s, 'cerv_velko', 'beer']),
  ...['mojito', 'margarita', 'pina_colada', 'cuba_libre', 'daiquiri', 'sangria', 'gin_tonic', 'negroni', 'long_island'].map((s) => [
    s,
    'cocteles',
    'cocktail',
  ]),
  ...['malbec_bot', 'cabernet_bot', 'prosecco_bot', 'champagne_bot'].map((s) => [s, 'vinos', 'bottle']),
  ...[
    'seco_herrerano',
    'ron_abuelo_7',
    'ron_abuelo_12',
    'zacapa_23',
    'johnnie_black',
    'buchanans_12',
    'jack_daniels',
    'don_julio_blanco',
    'patron_silver',
    'absolut',
    'tanqueray',
  ].map((s) => [s, 'licores', 'bottle']),
  ['cat_vinos', 'vinos', 'wine'],
  ['cat_cerv', 'cerv', 'beer'],
  ['cat_bebidas', 'bebidas', 'cocktail'],
];

// ---------------------------------------------------------------------------
// Drawing: shapes as coverage tests, sampled 4× per pixel for smooth edges.

const hex = (c) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));
/**
 * Blends channel by channel: t = 0 gives a, t = 1 gives b, and 100 towards 255 at 0.2 gives 131.
 * Results stay fractional until draw rounds the averaged pixel.
 */
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const WHITE = [255, 255, 255];
const BLACK = [0, 0, 0];

/**
 * Takes the first 8 hex digits of the hash as a 32-bit number, so a slug gets the same picture on
 * each run.
 */
function seedOf(slug) {
  return parseInt(fnvKey(slug).slice(0, 8), 16);
}

/** Layers drawn in order; each is [inside(x, y) in 0..1 units, colour]. */
function layersFor(kind, base, seed) {
  const light = mix(base, WHITE, 0.78);
  const dark = mix(base, BLACK, 0.35);
  const accent = mix(base, WHITE, 0.35);
  // Reads three bits of the seed starting at bit 3n and scales them to 0..1 in steps of 1/7; bits
  // 101 give 5/7. Different n use separate bits, so for example the size and the position of a
  // shape vary independently.
  const v = (n) => ((seed >>> (n * 3)) & 7) / 7; // per-photo variation
  const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
  const layers = [];
  // Spaces the discs evenly on a ring around (cx, cy). The seed turns the whole ring by up to 3
  // radians, so the spacing stays even.
  const dots = (count, cx, cy, ring, r, colour) => {
    for (let i = 0; i < count; i++) {
      const a = (i / count) * Math.PI * 2 + v(1) * 3;
      layers.push([circle(cx + Math.cos(a) * ring, cy + Math.sin(a) * ring, r), colour]);
    }
  };
  switch (kind) {
    case 'plate':
      layers.push([circle(0.5, 0.53, 0.36), light]);
      layers.push([circle(0.5, 0.53, 0.27), mix(light, base, 0.25)]);
      layers.push([circle(0.46 + v(2) * 0.08, 0.5 + v(3) * 0.06, 0.15 + v(4) * 0.05), dark]);
      // The rounded term runs from 0 to 4, which gives 3 to 7 garnish dots.
      dots(3 + Math.round(v(5) * 4), 0.5, 0.53, 0.2, 0.035, accent);
      break;
    case 'pizza': {
      layers.push([circle(0.5, 0.5, 0.37), mix([230, 180, 90], base, 0.15)]);
      layers.push([circle(0.5, 0.5, 0.31), mix([240, 200, 110], WHITE, 0.2)]);
      dots(5 + Math.round(v(2) * 3), 0.5, 0.5, 0.17, 0.045, dark);
      layers.push([circle(0.5, 0.5, 0.05), dark]);
      break;
    }
    case 'beer': {
      // The half width shrinks from about 0.196 at the rim (y = 0.24) to 0.15 at the foot (y =
      // 0.82), since y grows downwards.
      const glass = (x, y) => y >= 0.24 && y <= 0.82 && Math.abs(x - 0.5) <= 0.15 + (0.82 - y) * 0.08;
      layers.push([glass, mix([250, 190, 40], base, 0.2 + v(2) * 0.5)]);
      // The foam reuses the glass test, so it follows the slanted sides instead of sticking out as
      // a rectangle.
      layers.push([(x, y) => glass(x, y) && y <= 0.33, WHITE]);
      // The handle is a ring: points whose distance from its centre lies between 0.06 and 0.12.
      layers.push([(x, y) => Math.abs(Math.hypot(x - 0.72, y - 0.52) - 0.09) <= 0.03, light]);
      break;
    }
    case 'cocktail': {
      // A triangle standing on its tip: half width 0.27 at the top, 0 at y = 0.52, where the stem
      // begins.
      const bowl = (x, y) => y >= 0.22 && y <= 0.52 && Math.abs(x - 0.5) <= (0.52 - y) * 0.9;
      layers.push([bowl, light]);
      layers.push([(x, y) => bowl(x, y) && y >= 0.3, mix(base, WHITE, 0.2 + v(2) * 0.4)]);
      layers.push([rect(0.485, 0.52, 0.515, 0.78), light]);
      layers.push([rect(0.38, 0.77, 0.62, 0.8), light]);
      layers.push([circle(0.66 + v(3) * 0.06, 0.22, 0.06), accent]);
      break;
    }
    case 'wine': {
      // An ellipse cut flat at y = 0.2 and y = 0.5. The next layer repeats the same ellipse from y
      // = 0.36 down, so the wine fits the glass exactly; change both together.
      layers.push([(x, y) => y >= 0.2 && y <= 0.5 && (x - 0.5) ** 2 / 0.025 + (y - 0.33) ** 2 / 0.035 <= 1, light]);
      layers.push([(x, y) => y >= 0.36 && y <= 0.5 && (x - 0.5) ** 2 / 0.025 + (y - 0.33) ** 2 / 0.035 <= 1, dark]);
      layers.push([rect(0.487, 0.5, 0.513, 0.77), light]);
      layers.push([rect(0.39, 0.76, 0.61, 0.79), light]);
      break;
    }
    case 'bottle': {
      // Half the bottle's width, 0.11 to 0.16. The shoulder circle uses it as its radius and the
      // label is inset from it, so the parts keep fitting at any width.
      const w = 0.11 + v(2) * 0.05;
      layers.push([rect(0.5 - w, 0.38, 0.5 + w, 0.84), dark]);
      layers.push([circle(0.5, 0.38, w), dark]);
      layers.push([rect(0.46, 0.14, 0.54, 0.36), dark]);
      layers.push([rect(0.455, 0.12, 0.545, 0.17), accent]);
      layers.push([rect(0.5 - w + 0.02, 0.52, 0.5 + w - 0.02, 0.7), light]);
      layers.push([rect(0.5 - w + 0.05, 0.58, 0.5 + w - 0.05, 0.6), accent]);
      break;
    }
    default:
      throw new Error(`unknown kind ${kind}`);
  }
  return layers;
}

function draw(kind, colour, seed) {
  const base = hex(colour);
  const layers = layersFor(kind, base, seed);
  const rgb = new Uint8Array(SIZE * SIZE * 3);
  // Samples per pixel along each axis. With 2 they sit at 0.25 and 0.75 of the pixel in both
  // directions.
  const S = 2;
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      const acc = [0, 0, 0];
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const x = (px + (sx + 0.5) / S) / SIZE;
          const y = (py + (sy + 0.5) / S) / SIZE;
          // A soft diagonal light over the category colour.
          let c = mix(base, WHITE, 0.18 * (1 - (x + y) / 2));
          // The last layer covering the point wins, so the order in layersFor is the stacking
          // order. A point no layer covers keeps the background.
          for (const [inside, col] of layers) if (inside(x, y)) c = col;
          for (let i = 0; i < 3; i++) acc[i] += c[i];
        }
      }
      const o = (py * SIZE + px) * 3;
      // Averages the four samples. The mixes stay within 0..255, which matters because a
      // Uint8Array wraps out-of-range values instead of clamping them.
      for (let i = 0; i < 3; i++) rgb[o + i] = Math.round(acc[i] / (S * S));
    }
  }
  return rgb;
}

// ---------------------------------------------------------------------------
// Baseline JPEG encoder: 8-bit, 4:4:4, standard tables of the JPEG standard, Annex K.

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57,
  50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];

/**
 * Both quantization tables are in row order, like the output of fdct. ZIGZAG is applied when
 * coefficients are quantized and again when the tables are written to the file.
 */
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37,
  56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_Q = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99,
  ...Array(32).fill(99),
];

/**
 * bits[i] is how many codes have length i + 1, and vals lists the symbols from the shortest code
 * to the longest. A DC symbol is the bit size of a difference.
 */
const DC_LUMA = { bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], vals: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] };
const DC_CHROMA = { bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0], vals: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] };
/**
 * An AC symbol packs the count of zeros before a coefficient in its high four bits and the
 * coefficient's bit size in the low four.
 */
const AC_LUMA = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  vals: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14, 0x32, 0x81, 0x91,
    0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a,
    0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53,
    0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79,
    0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5,
    0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9,
    0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2,
    0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};
const AC_CHROMA = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  vals: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32, 0x81, 0x08, 0x14,
    0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17,
    0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a,
    0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78,
    0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3,
    0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7,
    0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2,
    0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};

/**
 * At quality 82 the scale is 36, so an entry of 16 becomes floor(626 / 100) = 6. The lower bound
 * of 1 prevents division by zero at high quality, and 255 is the most an 8-bit table entry holds.
 */
function scaledTable(base, quality) {
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return base.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))));
}

/** symbol → [code, length] from the BITS/VALS form of a table. */
function huffmanCodes({ bits, vals }) {
  const codes = new Map();
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    // Codes of one length are consecutive, and the shift below opens the next length. For DC_LUMA,
    // symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and symbol 6 gets 1110.
    for (let i = 0; i < bits[len - 1]; i++) codes.set(vals[k++], [code++, len]);
    code <<= 1;
  }
  return codes;
}

/**
 * Packs codes of varying length into bytes, highest bit first. acc holds the n bits (0 to 7) that
 * do not fill a byte yet, so bytes is complete only after flush.
 */
class BitWriter {
  bytes = [];
  acc = 0;
  n = 0;
  write(code, len) {
    for (let i = len - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((code >> i) & 1);
      if (++this.n === 8) {
        this.bytes.push(this.acc);
        // A decoder takes 0xff followed by a nonzero byte for a marker, so a data byte of 0xff
        // needs a zero after it.
        if (this.acc === 0xff) this.bytes.push(0); // byte stuffing
        this.acc = 0;
        this.n = 0;
      }
    }
  }
  /**
   * Fills the last byte with 1 bits, as JPEG requires: with 3 bits pending it writes five ones.
   * With none pending it writes nothing.
   */
  flush() {
    if (this.n > 0) this.write((1 << (8 - this.n)) - 1, 8 - this.n);
  }
}

const COS = Array.from({ length: 8 }, (_, x) => Array.from({ length: 8 }, (_, u) => Math.cos(((2 * x + 1) * u * Math.PI) / 16)));
const C = (u) => (u === 0 ? Math.SQRT1_2 : 1);

/**
 * Transforms the rows first and then the columns, which needs far fewer multiplications than the
 * direct double sum. A block filled with 100 yields 800 at index 0 and practically zero elsewhere.
 * The input is left unchanged, so the caller can reuse its buffer.
 */
function fdct(block) {
  const tmp = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let x = 0; x < 8; x++) s += block[y * 8 + x] * COS[x][u];
      tmp[y * 8 + u] = s * C(u) * 0.5;
    }
  }
  const out = new Float64Array(64);
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let s = 0;
      for (let y = 0; y < 8; y++) s += tmp[y * 8 + u] * COS[y][v];
      out[v * 8 + u] = s * C(v) * 0.5;
    }
  }
  return out;
}

/**
 * Returns the bit size and the bits JPEG writes for a value. Negative values are shifted so that
 * their top bit is 0: 5 gives [3, 5] (101), -5 gives [3, 2] (010), and 0 gives [0, 0].
 */
function magnitude(v) {
  const a = Math.abs(v);
  const size = a === 0 ? 0 : Math.floor(Math.log2(a)) + 1;
  return [size, v < 0 ? v + (1 << size) - 1 : v];
}

/**
 * Expects three bytes per pixel in row order. The pixels become one brightness and two colour
 * planes, these are coded block by block into the bit stream, and the headers are then put in
 * front of it.
 */
function encodeJpeg(rgb, width, height, quality) {
  const lq = scaledTable(LUMA_Q, quality);
  const cq = scaledTable(CHROMA_Q, quality);
  const tables = [
    { q: lq, dc: huffmanCodes(DC_LUMA), ac: huffmanCodes(AC_LUMA) },
    { q: cq, dc: huffmanCodes(DC_CHROMA), ac: huffmanCodes(AC_CHROMA) },
    { q: cq, dc: huffmanCodes(DC_CHROMA), ac: huffmanCodes(AC_CHROMA) },
  ];
  const planes = [new Float64Array(width * height), new Float64Array(width * height), new Float64Array(width * height)];
  for (let i = 0; i < width * height; i++) {
    const [r, g, b] = [rgb[i * 3], rgb[i * 3 + 1], rgb[i * 3 + 2]];
    // Only the brightness needs the shift by 128 to centre on zero. The colour weights below sum
    // to zero, so a grey pixel already gives 0 there.
    planes[0][i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
    planes[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
    planes[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
  }
  const bw = new BitWriter();
  // Each component predicts from its own previous block, so the three values must not be mixed.
  const prevDc = [0, 0, 0];
  const block = new Float64Array(64);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let c = 0; c < 3; c++) {
        for (let y = 0; y < 8; y++) {
          for (let x = 0; x < 8; x++) {
            // Past the right or bottom edge the last column or row is repeated, which fills blocks
            // when a side is not a multiple of 8.
            const sx = Math.min(bx + x, width - 1);
            const sy = Math.min(by + y, height - 1);
            block[y * 8 + x] = planes[c][sy * width + sx];
          }
        }
        const coef = fdct(block);
        const t = tables[c];
        const zz = ZIGZAG.map((n) => Math.round(coef[n] / t.q[n]));
        const [dcSize, dcBits] = magnitude(zz[0] - prevDc[c]);
        prevDc[c] = zz[0];
        bw.write(...t.dc.get(dcSize));
        if (dcSize) bw.write(dcBits, dcSize);
        let run = 0;
        for (let k = 1; k < 64; k++) {
          if (zz[k] === 0) {
            run++;
            continue;
          }
          // A symbol can carry at most 15 zeros, so longer runs first emit 0xf0, which stands for
          // 16. A run of 20 before the value 5 becomes 0xf0 and then 0x43.
          while (run > 15) {
            bw.write(...t.ac.get(0xf0));
            run -= 16;
          }
          const [size, bits] = magnitude(zz[k]);
          bw.write(...t.ac.get((run << 4) | size));
          bw.write(bits, size);
          run = 0;
        }
        // End of block: the remaining coefficients are zero. It is left out when coefficient 63 is
        // nonzero, since the decoder then knows the block is full.
        if (run > 0) bw.write(...t.ac.get(0x00));
      }
    }
  }
  bw.flush();

  const out = [];
  const u16 = (v) => out.push((v >> 8) & 0xff, v & 0xff);
  // The length field counts its own two bytes but not the marker. The start and end markers carry
  // no length, so they are pushed directly.
  const segment = (marker, body) => {
    out.push(0xff, marker);
    u16(body.length + 2);
    out.push(...body);
  };
  out.push(0xff, 0xd8);
  segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  segment(0xdb, [0x00, ...ZIGZAG.map((n) => lq[n]), 0x01, ...ZIGZAG.map((n) => cq[n])]);
  // The frame gives height before width. Component 1 uses quantization table 0 and components 2
  // and 3 use table 1; 0x11 means no subsampling, matching the one block per component written
  // above.
  segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]);
  const dht = (cls, id, t) => [(cls << 4) | id, ...t.bits, ...t.vals];
  segment(0xc4, [...dht(0, 0, DC_LUMA), ...dht(1, 0, AC_LUMA), ...dht(0, 1, DC_CHROMA), ...dht(1, 1, AC_CHROMA)]);
  segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);
  // Pushed one by one because spreading a very long array into a single call can exceed the
  // argument limit.
  for (const b of bw.bytes) out.push(b);
  out.push(0xff, 0xd9);
  return Uint8Array.from(out);
}

// ---------------------------------------------------------------------------

mkdirSync(OUT_DIR, { recursive: true });
// Clears earlier photos so that a slug removed from ASSETS leaves no file behind. Files with other
// endings stay.
for (const f of readdirSync(OUT_DIR)) if (f.endsWith('.jpg')) unlinkSync(OUT_DIR + f);
const map = {};
let total = 0;
for (const [slug, category, kind] of ASSETS) {
  const bytes = encodeJpeg(draw(kind, COLORS[category], seedOf(slug)), SIZE, SIZE, QUALITY);
  const file = `${slug}.jpg`;
  writeFileSync(OUT_DIR + file, bytes);
  // Maps the long name to the short file actually written.
  map[assetName(slug)] = file;
  total += bytes.length;
}
writeFileSync(OUT_DIR + 'filename_map.json', JSON.stringify(map, null, 2) + '\n');
console.log(`${ASSETS.length} photos, ${(total / 1024).toFixed(1)} KiB, in ${OUT_DIR}`);
