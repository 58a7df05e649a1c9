/**
 * Our own artwork for the demo catalogue: simple gradients and shapes drawn with pngjs, coloured
 * by a hash of the id, so that every poster, slide and logo is distinct and stable.
 */
import { PNG } from 'pngjs';
import { createRandom, type Random } from './random';

type ImageKind = 'poster' | 'slide' | 'logo' | 'category';

/**
 * The keys double as the list of accepted kinds, because isImageKind looks them up here. A kind
 * added to this table also needs its own branch in render, whose last branch draws anything left
 * over as a category.
 */
const SIZES: Record<ImageKind, { width: number; height: number }> = {
  poster: { width: 250, height: 385 },
  slide: { width: 800, height: 450 },
  logo: { width: 128, height: 128 },
  category: { width: 250, height: 385 },
};

/**
 * Neither a slash nor an empty id passes, so the cache key built from kind and id stays
 * unambiguous. Letters, "_" and "-" are accepted and alter the picture through the seed, though
 * digits() does not draw them.
 */
const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
const CACHE_LIMIT = 500;

type Rgb = [number, number, number];

/**
 * Takes the hue in degrees and the other two values from 0 to 1. For hsl(120, 1, 0.5), c is 1, h
 * is 2 and x is 0, which selects [0, c, x]; m is 0, so the result is [0, 255, 0].
 */
function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  // JavaScript's % keeps the sign, so the second modulo brings negative hues into range too: -30
  // becomes 330, and 480 becomes 120. Palette relies on this, since it adds to a base hue without
  // wrapping it.
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  // Shifts all three channels equally, so that the midpoint of the largest and smallest equals the
  // lightness.
  const m = lightness - c / 2;
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

/** 3 × 5 bitmaps of the digits, drawn on the art so that a picture names its id. */
const DIGITS = [
  '111101101101111',
  '010110010010111',
  '111001111100111',
  '111001111001111',
  '101101111001001',
  '111100111001111',
  '111100111101111',
  '111001001001001',
  '111101111101111',
  '111101111001111',
];

const ascending = (a: number, b: number): number => a - b;

/**
 * A drawing surface over one RGBA buffer, four bytes per pixel, row by row from the top. Each
 * drawing call composites onto what is already there, so the order of calls decides what ends up
 * on top.
 */
class Canvas {
  readonly png: PNG;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.png = new PNG({ width, height });
    this.png.data.fill(0);
  }

  /**
   * The clipped way to a pixel for the shapes below. Coordinates must be whole numbers, as they
   * form a byte index. Without the x test, a pixel past the right edge would land on the next row;
   * without the alpha test, an undrawn pixel would make blendAt divide by zero.
   */
  blend(x: number, y: number, colour: Rgb, alpha: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    this.blendAt((y * this.width + x) * 4, colour[0], colour[1], colour[2], Math.min(alpha, 1));
  }

  /** "Over" compositing of one pixel; kept free of closures as it runs for every pixel drawn. */
  private blendAt(i: number, r: number, g: number, b: number, a: number): void {
    const data = this.png.data;
    const below = (data[i + 3] as number) / 255;
    const keep = below * (1 - a);
    // Half-transparent white over opaque black gives keep 0.5 and out 1, so a channel becomes
    // 127.5, rounded to 128.
    const out = a + keep;
    // Colours are stored unmultiplied by alpha, hence the division by out. On an undrawn pixel
    // keep is 0 and the new colour comes through unchanged, with just its alpha reduced.
    data[i] = Math.round((r * a + (data[i] as number) * keep) / out);
    data[i + 1] = Math.round((g * a + (data[i + 1] as number) * keep) / out);
    data[i + 2] = Math.round((b * a + (data[i + 2] as number) * keep) / out);
    data[i + 3] = Math.round(out * 255);
  }

  /**
   * Paints the whole canvas at full alpha, so it replaces earlier drawing and has to come first.
   * Angle 0 runs from left to right and a quarter turn runs from top to bottom, because y grows
   * downwards.
   */
  gradient(from: Rgb, to: Rgb, angle: number): void {
    const dx = Math.cos(angle);
    const dy = Math.sin(angle);
    const span = Math.abs(dx) * this.width + Math.abs(dy) * this.height;
    // The lowest projection of any corner, which differs from 0 when the direction points left or
    // up. At half a turn on a width of 250, start is -250 and span 250, so x = 0 gives t = 1 and
    // the right edge approaches 0.
    const start = Math.min(0, dx * this.width) + Math.min(0, dy * this.height);
    const [r0, g0, b0] = from;
    const [r1, g1, b1] = to;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const t = (x * dx + y * dy - start) / span;
        const i = (y * this.width + x) * 4;
        // Skips blend's checks, since both loops stay inside the canvas and the alpha is 1.
        this.blendAt(i, r0 + (r1 - r0) * t, g0 + (g1 - g0) * t, b0 + (b1 - b0) * t, 1);
      }
    }
  }

  /** A filled circle with a soft one-pixel edge. */
  circle(cx: number, cy: number, radius: number, colour: Rgb, alpha: number): void {
    // The box is one pixel wider than the radius to include the soft edge, then cut to the canvas
    // so that a circle partly or wholly outside costs no wasted pixels.
    const x0 = Math.max(0, Math.floor(cx - radius - 1));
    const x1 = Math.min(this.width - 1, Math.ceil(cx + radius + 1));
    const y0 = Math.max(0, Math.floor(cy - radius - 1));
    const y1 = Math.min(this.height - 1, Math.ceil(cy + radius + 1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        // Measured from the pixel's centre. With radius 10, a distance of 9.5 gives full coverage,
        // 10 gives half and 10.5 gives none.
        const coverage = radius + 0.5 - Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        if (coverage > 0) this.blend(x, y, colour, alpha * Math.min(coverage, 1));
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, colour: Rgb, alpha: number): void {
    // Both edges are rounded, rather than the start and the size, so neighbouring cells of a digit
    // meet without a gap or an overlap. An overlap would show, because the digits are drawn with
    // alpha below 1.
    for (let yy = Math.max(0, Math.round(y)); yy < Math.min(this.height, Math.round(y + h)); yy++) {
      for (
        let xx = Math.max(0, Math.round(x));
        xx < Math.min(this.width, Math.round(x + w));
        xx++
      ) {
        this.blend(xx, yy, colour, alpha);
      }
    }
  }

  /** Even-odd fill of a polygon by scanlines, sampled at pixel centres. */
  polygon(points: readonly [number, number][], colour: Rgb, alpha: number): void {
    const ys = points.map((p) => p[1]);
    const y0 = Math.max(0, Math.floor(Math.min(...ys)));
    const y1 = Math.min(this.height - 1, Math.ceil(Math.max(...ys)));
    const crossings: number[] = [];
    for (let y = y0; y <= y1; y++) {
      const py = y + 0.5;
      crossings.length = 0;
      // j trails i and starts at the last point, which closes the outline without repeating the
      // first point.
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i] ?? [0, 0];
        const [xj, yj] = points[j] ?? [0, 0];
        // A horizontal edge fails this test, so the division cannot be by zero. A vertex exactly
        // on the scanline counts for one side only, which keeps the number of crossings even. For
        // the edge from (0, 0) to (10, 10) and py 2.5, the crossing is at x = 2.5.
        if (yi > py !== yj > py) crossings.push(((xj - xi) * (py - yi)) / (yj - yi) + xi);
      }
      // Crossings arrive in edge order but are filled in pairs from left to right. The numeric
      // comparator matters: the default sort compares as text and would put 100 before 20.
      crossings.sort(ascending);
      for (let k = 0; k + 1 < crossings.length; k += 2) {
        // Keeps the pixels whose centres lie between the two crossings: 2.5 and 7.5 give pixels 2
        // to 7.
        const from = Math.max(0, Math.ceil((crossings[k] as number) - 0.5));
        const to = Math.min(this.width - 1, Math.floor((crossings[k + 1] as number) - 0.5));
        for (let x = from; x <= to; x++) this.blend(x, y, colour, alpha);
      }
    }
  }

  digits(text: string, x: number, y: number, scale: number, colour: Rgb, alpha: number): void {
    let cursor = x;
    for (const char of text) {
      // 48 is the character code of "0", so "7" picks entry 7. Other characters are skipped
      // without moving the cursor and leave no gap.
      const bitmap = DIGITS[char.charCodeAt(0) - 48];
      if (char < '0' || char > '9' || !bitmap) continue;
      // Bits run row by row, three to a row: i = 7 is column 1 of row 2, the centre of the digit.
      for (let i = 0; i < 15; i++) {
        if (bitmap[i] === '1') {
          this.rect(
            cursor + (i % 3) * scale,
            y + Math.floor(i / 3) * scale,
            scale,
            scale,
            colour,
            alpha,
          );
        }
      }
      // Three columns plus one blank: at scale 4 the next digit starts 16 pixels further right.
      cursor += 4 * scale;
    }
  }

  /**
   * Colour type 2 writes RGB and drops the alpha that the buffer still carries; type 6 keeps it.
   * Pass true just for a canvas that has been covered completely.
   */
  encode(opaque: boolean): Buffer {
    return PNG.sync.write(
      this.png,
      opaque ? { colorType: 2, inputHasAlpha: true } : { colorType: 6 },
    );
  }
}

const WHITE: Rgb = [255, 255, 255];
const NIGHT: Rgb = [14, 15, 17];

function star(
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  points: number,
): [number, number][] {
  // Alternates outer and inner corners, starting straight up. Five points give ten corners 36
  // degrees apart, while equal radii give a regular polygon instead of a star.
  return Array.from({ length: points * 2 }, (_, i): [number, number] => {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / points;
    return [cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)];
  });
}

/**
 * Takes two numbers from the generator before anything is drawn. All drawing for a picture shares
 * that one sequence, so adding, removing or reordering a draw changes everything after it.
 */
function palette(random: Random): { base: number; dark: Rgb; deep: Rgb; light: Rgb; accent: Rgb } {
  const base = random.int(0, 359);
  const turn = random.int(40, 140);
  return {
    base,
    dark: hsl(base, 0.55, 0.22),
    deep: hsl(base + turn, 0.6, 0.4),
    light: hsl(base + turn / 2, 0.7, 0.7),
    accent: hsl(base + 180, 0.75, 0.6),
  };
}

function shapes(canvas: Canvas, random: Random, colours: Rgb[], count: number): void {
  const { width, height } = canvas;
  for (let i = 0; i < count; i++) {
    const colour = random.pick(colours);
    const alpha = 0.25 + random.next() * 0.45;
    const cx = random.next() * width;
    const cy = random.next() * height;
    // Scaled by the shorter side: on a 250 × 385 poster, a draw of 0.5 gives 0.27 × 250 × 1.4, or
    // 94.5 pixels.
    const size = (0.12 + random.next() * 0.3) * Math.min(width, height) * 1.4;
    switch (random.int(0, 2)) {
      case 0:
        canvas.circle(cx, cy, size / 2, colour, alpha);
        break;
      case 1:
        canvas.polygon(
          [
            [cx, cy - size / 2],
            [cx + size / 2, cy + size / 2],
            [cx - size / 2, cy + size / 2],
          ],
          colour,
          alpha,
        );
        break;
      default: {
        // Drawn from the generator in this case alone, so the kind of one shape also affects the
        // shapes after it.
        const tilt = random.next() * Math.PI;
        const [c, s] = [Math.cos(tilt), Math.sin(tilt)];
        // Rotates a point of an upright bar by tilt and moves it to the centre. The bar is twice
        // size long and a quarter of size thick.
        const band = (u: number, v: number): [number, number] => [
          cx + u * c - v * s,
          cy + u * s + v * c,
        ];
        canvas.polygon(
          [
            band(-size, -size / 8),
            band(size, -size / 8),
            band(size, size / 8),
            band(-size, size / 8),
          ],
          colour,
          alpha,
        );
      }
    }
  }
}

function drawPoster(canvas: Canvas, random: Random, id: string): void {
  const colours = palette(random);
  canvas.gradient(colours.dark, colours.deep, Math.PI / 2 + (random.next() - 0.5));
  shapes(canvas, random, [colours.light, colours.accent, WHITE], random.int(3, 6));
  // Above the bottom edge that a tile's cover crop cuts off, so the id shows whole.
  canvas.rect(0, canvas.height - 84, canvas.width, 44, NIGHT, 0.55);
  // Five rows at scale 4 make 20 pixels, from y = 312 to 332, inside the dark strip that spans 301
  // to 345.
  canvas.digits(id, 14, canvas.height - 73, 4, WHITE, 0.85);
}

function drawSlide(canvas: Canvas, random: Random, id: string): void {
  const colours = palette(random);
  canvas.gradient(colours.deep, colours.dark, random.next() * 0.6);
  canvas.circle(
    canvas.width * 0.72,
    canvas.height * 0.45,
    canvas.height * 0.36,
    colours.light,
    0.5,
  );
  // Five slanted stripes whose lower left corners are at 40, 112, 184, 256 and 328 on the
  // 800-pixel slide; each leans 160 pixels to the right at the top.
  for (let i = 0; i < 5; i++) {
    const x = canvas.width * (0.05 + i * 0.09);
    canvas.polygon(
      [
        [x, canvas.height],
        [x + 40, canvas.height],
        [x + 200, 0],
        [x + 160, 0],
      ],
      colours.accent,
      0.18,
    );
  }
  shapes(canvas, random, [WHITE, colours.accent], random.int(2, 4));
  // Reserves 24 pixels per character, so "12" starts at 712. From 32 characters on, the start is
  // negative and the left part is clipped.
  canvas.digits(id, canvas.width - 40 - id.length * 24, 30, 6, WHITE, 0.8);
}

function drawLogo(canvas: Canvas, random: Random): void {
  const colours = palette(random);
  const centre = canvas.width / 2;
  // Three discs on top of each other form a dark rim and a thin white ring around the coloured
  // face. Radius 62 in a 128-pixel square leaves the corners transparent.
  canvas.circle(centre, centre, 62, colours.dark, 1);
  canvas.circle(centre, centre, 55, WHITE, 0.9);
  canvas.circle(centre, centre, 51, colours.deep, 1);
  switch (random.int(0, 2)) {
    case 0:
      // A five-pointed star reaches 36 up but about 29 down from its centre, so it is lowered
      // slightly to look centred.
      canvas.polygon(star(centre, centre + 2, 36, 15, 5), WHITE, 0.95);
      break;
    case 1:
      canvas.polygon(
        [
          [centre - 30, centre - 28],
          [centre + 30, centre - 28],
          [centre + 30, centre + 6],
          [centre, centre + 34],
          [centre - 30, centre + 6],
        ],
        WHITE,
        0.95,
      );
      // Ends at centre + 2, above the point where the sides begin to slope at centre + 6, so the
      // bar spans the emblem exactly.
      canvas.rect(centre - 30, centre - 8, 60, 10, colours.accent, 1);
      break;
    default:
      // With this ratio the inner corners fall on the straight lines between the outer ones, which
      // makes a square standing on its tip.
      canvas.polygon(star(centre, centre, 38, 38 * Math.SQRT1_2, 4), colours.accent, 1);
      canvas.circle(centre, centre, 14, WHITE, 0.95);
  }
}

function drawCategory(canvas: Canvas, random: Random, id: string): void {
  const colours = palette(random);
  canvas.gradient(colours.deep, colours.dark, Math.PI / 2);
  const cx = canvas.width / 2;
  const cy = canvas.height * 0.42;
  // Octagons from the largest to the smallest. Each adds a translucent layer, so the colour builds
  // up towards the middle.
  for (let ring = 4; ring >= 1; ring--) {
    canvas.polygon(
      star(cx, cy, ring * 30, ring * 30, 4),
      ring % 2 === 0 ? colours.light : colours.accent,
      0.3,
    );
  }
  canvas.circle(cx, cy, 26, WHITE, 0.85);
  canvas.digits(id, 14, canvas.height - 73, 4, WHITE, 0.7);
}

function render(kind: ImageKind, id: string): Buffer {
  const { width, height } = SIZES[kind];
  const canvas = new Canvas(width, height);
  // Seeding with both kind and id makes a picture repeatable, and gives a poster and a slide of
  // the same id different art.
  const random = createRandom(`image:${kind}:${id}`);
  if (kind === 'poster') drawPoster(canvas, random, id);
  else if (kind === 'slide') drawSlide(canvas, random, id);
  else if (kind === 'logo') drawLogo(canvas, random);
  else drawCategory(canvas, random, id);
  // The other three kinds begin with a full gradient and have no transparent pixels to lose.
  return canvas.encode(kind !== 'logo');
}

function isImageKind(kind: string): kind is ImageKind {
  // An own-property test, because the "in" operator would also accept inherited names such as
  // "toString".
  return Object.hasOwn(SIZES, kind);
}

export interface ImageRenderer {
  image(kind: string, id: string): { png: Buffer } | null;
}

/** Renders on demand and keeps the most recently used pictures in memory. */
export function createImageRenderer(limit = CACHE_LIMIT): ImageRenderer {
  const cache = new Map<string, Buffer>();
  return {
    image(kind, id) {
      if (!isImageKind(kind) || !ID_PATTERN.test(id)) return null;
      const key = `${kind}/${id}`;
      let png = cache.get(key);
      if (png) {
        // A Map keeps insertion order, and setting an existing key does not move it. Removing it
        // first lets the set below put it at the recently used end.
        cache.delete(key);
      } else {
        png = render(kind, id);
        // Makes room before the insertion, so a positive limit is not exceeded. A limit of 0 still
        // keeps one picture, since an empty cache has nothing to remove.
        if (cache.size >= limit) {
          const oldest = cache.keys().next();
          if (!oldest.done) cache.delete(oldest.value);
        }
      }
      cache.set(key, png);
      return { png };
    },
  };
}
