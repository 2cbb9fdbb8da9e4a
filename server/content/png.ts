/**
 * Just enough raster drawing and PNG writing for the sample library's pictures: an RGB canvas with
 * filled shapes and a small bitmap font, encoded as an 8-bit truecolour PNG through node:zlib.
 * Nothing here depends on the machine, so the same picture always gives the same bytes.
 */
import zlib from 'node:zlib';

/**
 * Red, green, blue, each 0 to 255. The pixel array keeps the low eight bits, so 256 would be
 * stored as 0.
 */
export type Rgb = readonly [number, number, number];

/**
 * The CRC-32 that PNG requires, worked out ahead for each byte value with the reflected
 * polynomial. For n = 128, seven shifts leave 1 and the eighth brings in the polynomial, so entry
 * 128 is 0xedb88320 itself.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  // Starting from all ones makes leading zero bytes count; the matching inversion at the end is
  // part of the standard.
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; without the unsigned shift a negative value would
  // make writeUInt32BE throw.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * One PNG chunk: length, four-letter type, data, checksum. The length counts the data alone, while
 * the checksum covers type and data. An empty IEND therefore takes 12 bytes with a length of 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Pixels lie row by row, three bytes each. Shapes overwrite what is beneath them without blending,
 * so the order of drawing calls decides what stays visible.
 */
export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  set(x: number, y: number, colour: Rgb) {
    // Clips whatever is drawn outside the canvas. Without the x test, a pixel just past the right
    // edge would land at the start of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    // Coordinates must be whole, because a typed array ignores writes to a fractional index; the
    // shape methods round before they call this. On a canvas 900 wide, (2, 1) gives (900 + 2) * 3
    // = 2706.
    const i = (y * this.width + x) * 3;
    this.pixels[i] = colour[0];
    this.pixels[i + 1] = colour[1];
    this.pixels[i + 2] = colour[2];
  }

  rect(x: number, y: number, w: number, h: number, colour: Rgb) {
    // Rounds both edges, not the size, so rectangles that share an edge meet without gap or
    // overlap. With y = 10.4 and h = 5.2 the rows are 10 to 15, as 15.6 rounds to 16, which is
    // excluded.
    for (let yy = Math.max(0, Math.round(y)); yy < Math.min(this.height, Math.round(y + h)); yy++) {
      for (let xx = Math.max(0, Math.round(x)); xx < Math.min(this.width, Math.round(x + w)); xx++) {
        this.set(xx, yy, colour);
      }
    }
  }

  /** A rectangle outline of the given thickness, drawn inwards. */
  frame(x: number, y: number, w: number, h: number, thickness: number, colour: Rgb) {
    this.rect(x, y, w, thickness, colour);
    this.rect(x, y + h - thickness, w, thickness, colour);
    this.rect(x, y, thickness, h, colour);
    this.rect(x + w - thickness, y, thickness, h, colour);
  }

  disc(cx: number, cy: number, r: number, colour: Rgb) {
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++) {
      for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++) {
        // The rim is included, so a disc of radius 8 around a whole point is 17 pixels across, one
        // more than a rectangle 16 wide.
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, colour);
      }
    }
  }

  /** A thick straight stroke with round ends. */
  line(x1: number, y1: number, x2: number, y2: number, thickness: number, colour: Rgb) {
    // Stamps discs at most one pixel apart, which leaves no gaps: (0, 0) to (30, 40) takes 50
    // steps and 51 discs. The minimum of 1 lets a stroke of no length draw a dot instead of
    // dividing by zero.
    const steps = Math.max(1, Math.ceil(Math.hypot(x2 - x1, y2 - y1)));
    for (let i = 0; i <= steps; i++) {
      this.disc(x1 + ((x2 - x1) * i) / steps, y1 + ((y2 - y1) * i) / steps, thickness / 2, colour);
    }
  }

  /** A filled convex or concave polygon, by the even-odd rule at pixel centres. */
  polygon(points: readonly (readonly [number, number])[], colour: Rgb) {
    const ys = points.map((p) => p[1]);
    for (let y = Math.floor(Math.min(...ys)); y <= Math.ceil(Math.max(...ys)); y++) {
      const cy = y + 0.5;
      const xs: number[] = [];
      for (let i = 0; i < points.length; i++) {
        const [ax, ay] = points[i]!;
        const [bx, by] = points[(i + 1) % points.length]!;
        // An end point exactly on the scan line counts as below it for both edges that meet there,
        // so a corner is not counted wrongly and crossings come in pairs. Horizontal edges fail
        // both tests, which keeps by - ay from being zero.
        if ((ay <= cy && by > cy) || (by <= cy && ay > cy)) xs.push(ax + ((cy - ay) * (bx - ax)) / (by - ay));
      }
      // Crossings are found in the order of the edges; the pairs below need them from left to
      // right.
      xs.sort((a, b) => a - b);
      for (let k = 0; k + 1 < xs.length; k += 2) {
        // Paints pixels whose centre lies from the left crossing up to, but not on, the right one.
        // Crossings at 2.2 and 5.5 paint 2, 3 and 4; centre 5.5 is left to a neighbouring shape.
        for (let x = Math.ceil(xs[k]! - 0.5); x < xs[k + 1]! - 0.5; x++) this.set(x, y, colour);
      }
    }
  }

  /** Text in the bitmap font, `scale` pixels per font dot; returns the width drawn. */
  text(x: number, y: number, text: string, scale: number, colour: Rgb): number {
    let cx = x;
    // Goes by code point, so an accented letter must be one composed character; a separate
    // combining mark would be looked up by itself and throw.
    for (const ch of text) {
      const glyph = glyphOf(ch);
      glyph.forEach((row, gy) => {
        for (let gx = 0; gx < row.length; gx++) {
          if (row[gx] === '#') this.rect(cx + gx * scale, y + gy * scale, scale, scale, colour);
        }
      });
      // Letters differ in width, so each moves on by its own width plus one empty dot. At scale 3
      // "I" takes (3 + 1) * 3 = 12 pixels, of which the last 3 are the gap.
      cx += (glyph[0]!.length + 1) * scale;
    }
    return cx - x - scale;
  }

  /**
   * Must add up advances just as text() does, or centring drifts. "AI" at scale 2 gives 12 + 8 - 2
   * = 18; empty text gives 0.
   */
  textWidth(text: string, scale: number): number {
    let w = 0;
    for (const ch of text) w += (glyphOf(ch)[0]!.length + 1) * scale;
    return Math.max(0, w - scale);
  }

  centredText(cx: number, y: number, text: string, scale: number, colour: Rgb) {
    // A whole starting point keeps the font dots equal in size. Text wider than the canvas starts
    // at a negative x and is cut on both sides.
    this.text(Math.round(cx - this.textWidth(text, scale) / 2), y, text, scale, colour);
  }

  toPng(): Buffer {
    const rowBytes = this.width * 3;
    // Each row gets one extra byte in front for its filter type: a picture 900 wide has rows of
    // 2701 bytes.
    const raw = Buffer.alloc((rowBytes + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (rowBytes + 1)] = 0; // filter: none
      raw.set(this.pixels.subarray(y * rowBytes, (y + 1) * rowBytes), y * (rowBytes + 1) + 1);
    }
    // The last three bytes stay zero: standard compression, standard filter set, no interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // truecolour
    // The format fixes this order: signature, header, data, end. deflateSync wraps its output as a
    // zlib stream, which IDAT requires; raw deflate data would not be readable.
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/** A 5×9 capital font (two rows above the caps for Turkish dots and cedilla room below). */
const G = (rows: string): string[] => rows.split('|');
/**
 * Give a new glyph nine rows of equal length: nothing checks this, and the width is taken from the
 * first row. Rows 1 and 2 hold marks above the capitals, row 9 what hangs below the baseline.
 */
const GLYPHS: Record<string, string[]> = {
  ' ': G('...|...|...|...|...|...|...|...|...'),
  A: G('.....|.....|.###.|#...#|#...#|#####|#...#|#...#|.....'),
  B: G('.....|.....|####.|#...#|####.|#...#|#...#|####.|.....'),
  C: G('.....|.....|.###.|#...#|#....|#....|#...#|.###.|.....'),
  Ç: G('.....|.....|.###.|#...#|#....|#....|#...#|.###.|..#..'),
  D: G('.....|.....|####.|#...#|#...#|#...#|#...#|####.|.....'),
  E: G('.....|.....|#####|#....|####.|#....|#....|#####|.....'),
  F: G('.....|.....|#####|#....|####.|#....|#....|#....|.....'),
  G: G('.....|.....|.###.|#....|#.###|#...#|#...#|.###.|.....'),
  Ğ: G('.###.|.....|.###.|#....|#.###|#...#|#...#|.###.|.....'),
  H: G('.....|.....|#...#|#...#|#####|#...#|#...#|#...#|.....'),
  I: G('...|...|###|.#.|.#.|.#.|.#.|###|...'),
  İ: G('.#.|...|###|.#.|.#.|.#.|.#.|###|...'),
  J: G('.....|.....|..###|...#.|...#.|...#.|#..#.|.##..|.....'),
  K: G('.....|.....|#...#|#..#.|###..|#..#.|#...#|#...#|.....'),
  L: G('.....|.....|#....|#....|#....|#....|#....|#####|.....'),
  M: G('.....|.....|#...#|##.##|#.#.#|#...#|#...#|#...#|.....'),
  N: G('.....|.....|#...#|##..#|#.#.#|#..##|#...#|#...#|.....'),
  O: G('.....|.....|.###.|#...#|#...#|#...#|#...#|.###.|.....'),
  Ö: G('.#.#.|.....|.###.|#...#|#...#|#...#|#...#|.###.|.....'),
  P: G('.....|.....|####.|#...#|####.|#....|#....|#....|.....'),
  R: G('.....|.....|####.|#...#|####.|#.#..|#..#.|#...#|.....'),
  S: G('.....|.....|.####|#....|.###.|....#|....#|####.|.....'),
  Ş: G('.....|.....|.####|#....|.###.|....#|....#|####.|..#..'),
  T: G('.....|.....|#####|..#..|..#..|..#..|..#..|..#..|.....'),
  U: G('.....|.....|#...#|#...#|#...#|#...#|#...#|.###.|.....'),
  Ü: G('.#.#.|.....|#...#|#...#|#...#|#...#|#...#|.###.|.....'),
  V: G('.....|.....|#...#|#...#|#...#|.#.#.|.#.#.|..#..|.....'),
  W: G('.....|.....|#...#|#...#|#...#|#.#.#|##.##|#...#|.....'),
  X: G('.....|.....|#...#|.#.#.|..#..|..#..|.#.#.|#...#|.....'),
  Q: G('.....|.....|.###.|#...#|#...#|#.#.#|#..#.|.##.#|.....'),
  Y: G('.....|.....|#...#|.#.#.|..#..|..#..|..#..|..#..|.....'),
  Z: G('.....|.....|#####|...#.|..#..|.#...|#....|#####|.....'),
  Â: G('..#..|.#.#.|.###.|#...#|#...#|#####|#...#|#...#|.....'),
  Î: G('.#.|#.#|###|.#.|.#.|.#.|.#.|###|...'),
  '0': G('.....|.....|.###.|#..##|#.#.#|##..#|#...#|.###.|.....'),
  '1': G('...|...|.#.|##.|.#.|.#.|.#.|###|...'),
  '2': G('.....|.....|.###.|#...#|...#.|..#..|.#...|#####|.....'),
  '3': G('.....|.....|####.|....#|.###.|....#|....#|####.|.....'),
  '4': G('.....|.....|...#.|..##.|.#.#.|#####|...#.|...#.|.....'),
  '5': G('.....|.....|#####|#....|####.|....#|....#|####.|.....'),
  '6': G('.....|.....|.###.|#....|####.|#...#|#...#|.###.|.....'),
  '7': G('.....|.....|#####|....#|...#.|..#..|..#..|..#..|.....'),
  '8': G('.....|.....|.###.|#...#|.###.|#...#|#...#|.###.|.....'),
  '9': G('.....|.....|.###.|#...#|.####|....#|....#|.###.|.....'),
  '.': G('..|..|..|..|..|..|..|##|..'),
  ',': G('..|..|..|..|..|..|..|.#|#.'),
  ':': G('..|..|..|##|..|..|..|##|..'),
  '-': G('....|....|....|....|####|....|....|....|....'),
  '–': G('.....|.....|.....|.....|#####|.....|.....|.....|.....'),
  '·': G('..|..|..|..|##|##|..|..|..'),
  '/': G('.....|.....|....#|...#.|..#..|..#..|.#...|#....|.....'),
  '!': G('.|.|#|#|#|#|.|#|.'),
  '?': G('.....|.....|.###.|#...#|...#.|..#..|.....|..#..|.....'),
  '(': G('..|..|.#|#.|#.|#.|#.|.#|..'),
  ')': G('..|..|#.|.#|.#|.#|.#|#.|..'),
  '’': G('..|..|.#|#.|..|..|..|..|..'),
};

/**
 * Must match the number of rows per glyph. Callers multiply it by the scale to place the next
 * line: 27 pixels at scale 3.
 */
export const FONT_HEIGHT = 9;

/** A missing letter stops the build: a picture must never show a stand-in character. */
function glyphOf(ch: string): string[] {
  // The match is exact, so a lower-case letter that skipped the capital conversion also ends up in
  // the error.
  const glyph = GLYPHS[ch];
  if (!glyph) throw new Error(`the picture font has no glyph for ${JSON.stringify(ch)}`);
  return glyph;
}
