// Draws the app's own image assets: the logos, the missing-picture image, the star, the three
// looping animations, the web app's icons and the Android launcher and notification icons.
// Pictures are drawn as SVG and HTML and photographed with Chromium, so the Arabic wordmark is
// shaped by a real text engine.
//
//   node scripts/make-assets.mjs
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './find-chromium.mjs';

/**
 * Output paths are joined to the repository root, so the script can be started from any folder.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const BLUE = '#0C37A9';
const NAVY = '#000245';

// Inlined: a page set from a script may not read files from disk.
const font = (file) =>
  `data:font/woff2;base64,${readFileSync(join(root, 'node_modules/@fontsource/cairo/files', file)).toString('base64')}`;
/**
 * Each weight comes as an Arabic and a Latin file under one family name. The `unicode-range` lets
 * the browser pick the file per character, so the markup only has to say "Cairo".
 */
const fontFaces = `
@font-face { font-family: Cairo; font-weight: 900; src: url(${font('cairo-arabic-900-normal.woff2')}) format('woff2'); unicode-range: U+0600-06FF, U+0750-077F, U+FB50-FDFF, U+FE70-FEFF; }
@font-face { font-family: Cairo; font-weight: 900; src: url(${font('cairo-latin-900-normal.woff2')}) format('woff2'); unicode-range: U+0000-00FF; }
@font-face { font-family: Cairo; font-weight: 700; src: url(${font('cairo-arabic-700-normal.woff2')}) format('woff2'); unicode-range: U+0600-06FF, U+0750-077F, U+FB50-FDFF, U+FE70-FEFF; }
@font-face { font-family: Cairo; font-weight: 700; src: url(${font('cairo-latin-700-normal.woff2')}) format('woff2'); unicode-range: U+0000-00FF; }
`;

/** The mark: a rounded screen with two antennas and a play triangle, in a 200 x 200 box. */
function mark({ screen = '#FFFFFF', play = BLUE } = {}) {
  // The triangle is stroked in its own fill colour with round joins, which rounds its corners and
  // makes it 7 units larger all round. Its default blue is that of the icon backgrounds, so it
  // looks cut out of the screen there.
  return `
    <line x1="82" y1="44" x2="62" y2="14" stroke="${screen}" stroke-width="11" stroke-linecap="round"/>
    <line x1="118" y1="44" x2="138" y2="14" stroke="${screen}" stroke-width="11" stroke-linecap="round"/>
    <rect x="14" y="40" width="172" height="132" rx="34" fill="${screen}"/>
    <path d="M 84 76 L 84 136 L 134 106 Z" fill="${play}" stroke="${play}" stroke-width="14" stroke-linejoin="round"/>
    <rect x="70" y="180" width="60" height="10" rx="5" fill="${screen}" opacity="0.85"/>`;
}

/**
 * Each entry gives a target file, its size in pixels and the markup to photograph. Without
 * `opaque` the background stays transparent. In the splash logo the negative right margin of 30px
 * takes back the letter spacing after the last letter, which would push the word off centre.
 */
const pages = {
  splashLogo: {
    file: 'assets/logo/tolvanlogosp.png',
    width: 900,
    height: 900,
    html: `
      <div style="width:900px;height:900px;display:flex;flex-direction:column;align-items:center;justify-content:center">
        <svg width="330" height="330" viewBox="0 0 200 200" style="filter:drop-shadow(0 10px 24px rgba(0,0,0,.25))">${mark()}</svg>
        <div dir="rtl" style="font:900 200px/1 Cairo;color:#fff;margin-top:18px;text-shadow:0 8px 24px rgba(0,0,0,.25)">تولفان</div>
        <div style="font:700 70px/1 Cairo;color:rgba(255,255,255,.85);letter-spacing:30px;margin-top:34px;margin-right:-30px">TOLVAN</div>
      </div>`,
  },
  homeLogo: {
    file: 'assets/logo/tolvanlogohome.png',
    width: 600,
    height: 200,
    html: `
      <div dir="ltr" style="width:600px;height:200px;display:flex;align-items:center;justify-content:center;gap:22px">
        <svg width="150" height="150" viewBox="0 0 200 200">${mark()}</svg>
        <div dir="rtl" style="font:900 112px/1 Cairo;color:#fff;padding-bottom:14px">تولفان</div>
      </div>`,
  },
  errorPhoto: {
    file: 'assets/images/errorphoto.png',
    width: 600,
    height: 600,
    opaque: true,
    html: `
      <div style="width:600px;height:600px;display:flex;flex-direction:column;align-items:center;justify-content:center;background:linear-gradient(45deg,#0E0F11,${NAVY})">
        <svg width="220" height="220" viewBox="0 0 24 24" fill="none" stroke="rgba(255,255,255,.55)" stroke-width="1.3" stroke-linecap="round" stroke-linejoin="round">
          <path d="M4 4h7l-1.5 4 2 3-1 3L12 20H4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z"/>
          <path d="M14 4h6a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1h-5.5l1-4.5-2-3 1-3z"/>
          <circle cx="7.5" cy="8.5" r="1.4"/>
          <path d="M3.5 17l4-4.5 3 3"/>
          <path d="M15 15.5l2-2.5 3.5 4.5"/>
        </svg>
        <div dir="rtl" style="font:700 46px/1.4 Cairo;color:rgba(255,255,255,.7);margin-top:24px">الصورة غير متوفرة</div>
      </div>`,
  },
};

/** Android launcher and notification icons, drawn from the same mark. */
const launcherSizes = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

/**
 * The sizes follow the side: at 48 px the square icon gets corners of 8.64 px and a mark of 30.72
 * px. Whatever lies outside the radius stays transparent in the picture.
 */
function launcherPage(size, shape) {
  const radius = shape === 'round' ? '50%' : `${size * 0.18}px`;
  const inner = size * 0.64;
  return `
    <div style="width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;background:${BLUE};border-radius:${radius};overflow:hidden">
      <svg width="${inner}" height="${inner}" viewBox="0 0 200 200">${mark()}</svg>
    </div>`;
}

/**
 * `size` is the full 108-unit canvas, not the visible part: at 108 px the mark is 56 px wide. No
 * background is drawn, so the picture holds the mark alone.
 */
function foregroundPage(size) {
  // The adaptive icon shows the middle 66 of its 108 units; the mark stays inside that.
  const inner = size * (56 / 108);
  return `
    <div style="width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center">
      <svg width="${inner}" height="${inner}" viewBox="0 0 200 200">${mark()}</svg>
    </div>`;
}

/** The web app's icons (manifest): the launcher square, and a full-bleed one for masks. */
const webIcons = [
  { file: 'public/icons/icon-192.png', size: 192, html: launcherPage(192, 'square') },
  { file: 'public/icons/icon-512.png', size: 512, html: launcherPage(512, 'square') },
  { file: 'public/icons/maskable-512.png', size: 512, html: maskablePage(512) },
];

/**
 * Declared as a function so that `webIcons` above can already call it. At 512 px the mark's box is
 * 256 px with a diagonal of about 362 px, which fits the safe circle of about 410 px; enlarging
 * the mark uses up that margin.
 */
function maskablePage(size) {
  // A mask may cut everything outside the middle circle of 80 % of the side.
  const inner = size * 0.5;
  return `
    <div style="width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;background:${BLUE}">
      <svg width="${inner}" height="${inner}" viewBox="0 0 200 200">${mark()}</svg>
    </div>`;
}

/**
 * Written to disk as it stands, without passing through the browser.
 */
const star = `<svg xmlns="http://www.w3.org/2000/svg" width="18" height="18" viewBox="0 0 24 24">
  <path fill="#FFC107" d="M12 2.2l2.95 6.26 6.85.82-5.06 4.7 1.33 6.77L12 17.4l-6.07 3.35 1.33-6.77-5.06-4.7 6.85-.82z"/>
</svg>
`;

// The notification icon: the mark's silhouette, white on transparent, with the play cut out.
const notificationIcon = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="200"
    android:viewportHeight="200"
    android:tint="#FFFFFF">
    <path
        android:fillColor="#FFFFFF"
        android:fillType="evenOdd"
        android:pathData="M48,40 L152,40 A34,34 0 0 1 186,74 L186,138 A34,34 0 0 1 152,172 L48,172 A34,34 0 0 1 14,138 L14,74 A34,34 0 0 1 48,40 Z M84,70 L84,142 L140,106 Z" />
    <path
        android:strokeColor="#FFFFFF"
        android:strokeWidth="11"
        android:strokeLineCap="round"
        android:pathData="M82,44 L62,14 M118,44 L138,14" />
</vector>
`;

// --- Lottie animations, written out as plain keyframed shapes ---------------------------------

const still = (k) => ({ a: 0, k });
/**
 * Timing handles for the curve between two keyframes: x is the share of time, y the share of the
 * change. The motion starts and ends slowly, and the single values apply to each component of the
 * property.
 */
const ease = { i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } };
/** An animated property through [frame, value] pairs, eased in and out. */
const keys = (...frames) => ({
  a: 1,
  k: frames.map(([t, s]) => ({ t, s: Array.isArray(s) ? s : [s], ...ease })),
});
/**
 * Colour components run from 0 to 1, unlike the opacity of fills and strokes, which is a
 * percentage.
 */
const white = (alpha = 1) => [1, 1, 1, alpha];
/**
 * `opacity` must be a property object, made by `still` or `keys`, not a bare number. The same
 * holds for `stroke`.
 */
const fill = (color, opacity = still(100)) => ({ ty: 'fl', c: still(color), o: opacity, r: 1 });
/**
 * The two 2s stand for round caps and round joins.
 */
const stroke = (color, width, opacity = still(100)) => ({
  ty: 'st',
  c: still(color),
  o: opacity,
  w: still(width),
  lc: 2,
  lj: 2,
});
/**
 * The defaults change nothing: no offset, full scale as 100 percent, no turn, full opacity. A
 * caller passes only what differs.
 */
const groupTransform = ({
  p = still([0, 0]),
  a = still([0, 0]),
  s = still([100, 100]),
  r = still(0),
  o = still(100),
} = {}) => ({
  ty: 'tr',
  p,
  a,
  s,
  r,
  o,
  sk: still(0),
  sa: still(0),
});
/**
 * The transform is added after the shapes because Lottie expects it as the last item of a group.
 * Fills and strokes in a group apply to the shapes listed before them.
 */
const group = (name, items, transform) => ({
  ty: 'gr',
  nm: name,
  it: [...items, groupTransform(transform)],
});
/**
 * Takes the centre and the full width and height, not radii: the 38 by 38 dot has a radius of 19.
 */
const ellipse = (x, y, w, h) => ({ ty: 'el', p: still([x, y]), s: still([w, h]), d: 1 });
/**
 * The point is the centre of the rectangle, not its corner.
 */
const rect = (x, y, w, h, r = 0) => ({
  ty: 'rc',
  p: still([x, y]),
  s: still([w, h]),
  r: still(r),
  d: 1,
});
/** A path through points, with optional in and out tangents per point. */
const path = (vertices, closed, inT, outT) => ({
  ty: 'sh',
  ks: still({
    v: vertices,
    i: inT ?? vertices.map(() => [0, 0]),
    o: outT ?? vertices.map(() => [0, 0]),
    c: closed,
  }),
});
/** A circular arc of the given radius about (cx, cy), from a to b degrees (0 = right, clockwise). */
function arc(cx, cy, radius, a, b) {
  // One curve covers at most 90 degrees, since a single cubic drifts visibly from the circle
  // beyond that. At least one segment is kept, so equal angles do not divide by zero.
  const segments = Math.max(1, Math.ceil(Math.abs(b - a) / 90));
  const step = ((b - a) / segments) * (Math.PI / 180);
  // The usual handle length for a cubic that follows a circle. A quarter turn at radius 62 gives
  // 0.5523 x 62, about 34.2. A negative step flips the sign, so arcs drawn backwards work too.
  const handle = (4 / 3) * Math.tan(step / 4) * radius;
  const v = [];
  const i = [];
  const o = [];
  // Runs up to and including `segments`, as a chain of n curves has n + 1 points.
  for (let n = 0; n <= segments; n++) {
    const t = (a * Math.PI) / 180 + n * step;
    const [x, y] = [cx + radius * Math.cos(t), cy + radius * Math.sin(t)];
    // The unit tangent in the direction of growing angles. The incoming handle points back along
    // it and the outgoing one forward, so neighbouring curves join smoothly.
    const [tx, ty] = [-Math.sin(t), Math.cos(t)];
    v.push([x, y]);
    i.push([-tx * handle, -ty * handle]);
    o.push([tx * handle, ty * handle]);
  }
  return path(v, false, i, o);
}
/**
 * Builds a shape layer that is visible from frame 0 to `op`. Callers pass 0 for `ind`, because
 * `animation` replaces it with the layer's place in the list.
 */
const layer = (ind, name, shapes, op, transform = {}) => ({
  ddd: 0,
  ind,
  ty: 4,
  nm: name,
  sr: 1,
  ks: {
    o: transform.o ?? still(100),
    r: transform.r ?? still(0),
    p: transform.p ?? still([0, 0, 0]),
    a: transform.a ?? still([0, 0, 0]),
    s: transform.s ?? still([100, 100, 100]),
  },
  ao: 0,
  shapes,
  ip: 0,
  op,
  st: 0,
  bm: 0,
});
/**
 * Plays at 30 frames a second on a 400 x 400 canvas, so an `op` of 90 lasts three seconds and one
 * of 60 lasts two. All coordinates in the animations refer to that canvas.
 */
const animation = (name, op, layers) => ({
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op,
  w: 400,
  h: 400,
  nm: name,
  ddd: 0,
  assets: [],
  // Lottie draws the first layer on top.
  layers: layers.map((l, n) => ({ ...l, ind: n + 1 })),
});

/**
 * Draws a signal dot with three arcs that light up in turn, and a crossed badge that pulses once
 * per loop.
 */
function disconnect() {
  const op = 90;
  // Brightness peaks 15 frames after the delay and is back to 25 percent after 40; with a delay of
  // 20 that is frames 35 and 60. The larger arcs start later, so the light travels outwards.
  // Degrees 225 to 315 are the quarter facing up, as y grows downwards.
  const wave = (name, radius, delay) =>
    layer(
      0,
      name,
      [
        group(name, [
          arc(200, 250, radius, 225, 315),
          stroke(white(), 22, keys([delay, 25], [delay + 15, 100], [delay + 40, 25], [op, 25])),
        ]),
      ],
      op,
    );
  // The shapes lie around (0, 0) and the layer's position moves them to (292, 292), so the pulse
  // grows from the badge's centre. The strokes come before the white disc because earlier groups
  // are drawn on top.
  const cross = layer(
    0,
    'cross',
    [
      group(
        'cross',
        [
          path(
            [
              [-26, -26],
              [26, 26],
            ],
            false,
          ),
          path(
            [
              [26, -26],
              [-26, 26],
            ],
            false,
          ),
          stroke([0.86, 0.21, 0.27, 1], 16),
        ],
        {},
      ),
      group('badge', [ellipse(0, 0, 96, 96), fill(white())]),
    ],
    op,
    {
      p: still([292, 292, 0]),
      s: keys(
        [0, [100, 100, 100]],
        [20, [112, 112, 100]],
        [40, [100, 100, 100]],
        [op, [100, 100, 100]],
      ),
    },
  );
  // The badge is listed first to cover the arcs where they overlap.
  return animation('Disconnect', op, [
    cross,
    wave('wave-small', 62, 0),
    wave('wave-middle', 118, 10),
    wave('wave-large', 174, 20),
    layer(0, 'dot', [group('dot', [ellipse(200, 250, 38, 38), fill(white())])], op),
  ]);
}

function bell() {
  const op = 60;
  // The bell's body about its hook at (0, 0), which the swing turns around.
  const body = path(
    [
      [0, 20],
      [66, 90],
      [74, 170],
      [100, 204],
      [-100, 204],
      [-74, 170],
      [-66, 90],
    ],
    true,
    [
      [-40, 0],
      [-2, -40],
      [-2, -30],
      [-14, -10],
      [0, 0],
      [-6, 16],
      [-2, 40],
    ],
    [
      [40, 0],
      [2, 40],
      [6, 16],
      [0, 0],
      [14, -10],
      [2, -30],
      [2, -40],
    ],
  );
  // Degrees of turn, swinging less each time and at rest from frame 40. The last key repeats the
  // resting value, so the loop restarts without a jump.
  const swing = keys([0, 0], [8, 16], [16, -14], [24, 10], [32, -6], [40, 0], [op, 0]);
  // Uses the same frames as the bell with the opposite sign, so the clapper lags behind: at frame
  // 8 the bell is at 16 degrees and the clapper at -10.
  const clapperSwing = keys([0, 0], [8, -10], [16, 12], [24, -8], [32, 6], [40, 0], [op, 0]);
  // A positive `side` draws the arcs on the right, a negative one their mirror image: an angle t
  // becomes 180 - t, so -40 to 0 turns into 220 to 180. With a delay of 4 they are brightest at
  // frame 12 and gone at 30.
  const ring = (name, side, delay) =>
    layer(
      0,
      name,
      [
        group(name, [
          arc(200, 210, 150, side > 0 ? -40 : 180, side > 0 ? 0 : 220),
          arc(200, 210, 118, side > 0 ? -34 : 186, side > 0 ? -6 : 214),
          stroke(white(), 12, keys([delay, 0], [delay + 8, 100], [delay + 26, 0], [op, 0])),
        ]),
      ],
      op,
    );
  // The bell and the clapper both turn about the hook at (200, 70). The clapper is drawn around
  // its own centre, so its anchor 180 units above puts it at (200, 250) when at rest; changing the
  // position of one layer means changing the other.
  return animation('Notification.Bell.Alert', op, [
    layer(
      0,
      'bell',
      [
        group('hook', [ellipse(0, 10, 34, 34), stroke(white(), 12)]),
        group('body', [body, fill(white())]),
        group('rim', [rect(0, 212, 220, 22, 11), fill(white())]),
      ],
      op,
      { p: still([200, 70, 0]), r: swing },
    ),
    layer(0, 'clapper', [group('clapper', [ellipse(0, 0, 44, 44), fill(white())])], op, {
      p: still([200, 70, 0]),
      a: still([0, -180, 0]),
      r: clapperSwing,
    }),
    ring('ring-right', 1, 4),
    ring('ring-left', -1, 4),
  ]);
}

function noEvent() {
  const op = 60;
  const lines = white(0.55);
  // The parts share edges by arithmetic. The outline spans x 25 to 375 and y 220 to 380, the
  // halfway line runs between the same heights, and each 48-wide box is centred 24 units inside
  // its side.
  const pitch = layer(
    0,
    'pitch',
    [
      group('outline', [rect(200, 300, 350, 160, 12), stroke(lines, 6)]),
      group('halfway', [
        path(
          [
            [200, 220],
            [200, 380],
          ],
          false,
        ),
        stroke(lines, 6),
      ]),
      group('circle', [ellipse(200, 300, 76, 76), stroke(lines, 6)]),
      group('box-left', [rect(49, 300, 48, 76, 0), stroke(lines, 6)]),
      group('box-right', [rect(351, 300, 48, 76, 0), stroke(lines, 6)]),
    ],
    op,
  );
  // Starts and ends at the same height so that the loop closes. At frame 30 the centre is at y 258
  // and the 80-unit ball reaches down to 298, just above the shadow's centre at 300.
  const bounce = keys([0, [200, 70, 0]], [30, [200, 258, 0]], [60, [200, 70, 0]]);
  // The seams run from the corners of the dark patch, 16 units out, to 38 units, just inside the
  // ball's radius of 40. The white disc comes last in the list and so lies underneath. One full
  // turn per loop ends where it began.
  const ball = layer(
    0,
    'ball',
    [
      group('patch', [
        path(
          [
            [0, -16],
            [15.2, -4.9],
            [9.4, 12.9],
            [-9.4, 12.9],
            [-15.2, -4.9],
          ],
          true,
        ),
        fill([0.05, 0.06, 0.07, 1]),
      ]),
      group('seams', [
        path(
          [
            [0, -16],
            [0, -38],
          ],
          false,
        ),
        path(
          [
            [15.2, -4.9],
            [36.1, -11.7],
          ],
          false,
        ),
        path(
          [
            [9.4, 12.9],
            [22.3, 30.7],
          ],
          false,
        ),
        path(
          [
            [-9.4, 12.9],
            [-22.3, 30.7],
          ],
          false,
        ),
        path(
          [
            [-15.2, -4.9],
            [-36.1, -11.7],
          ],
          false,
        ),
        stroke([0.05, 0.06, 0.07, 1], 4),
      ]),
      group('leather', [ellipse(0, 0, 80, 80), fill(white())]),
    ],
    op,
    { p: bounce, r: keys([0, 0], [60, 360]) },
  );
  // Keyed on the same frames as the bounce: the shadow is widest, 84 units, when the ball is
  // lowest and about 46 when it is highest. Changing the timing of one needs the same change in
  // the other.
  const shadow = layer(
    0,
    'shadow',
    [group('shadow', [ellipse(0, 0, 84, 16), fill([0, 0, 0, 1], still(35))])],
    op,
    {
      p: still([200, 300, 0]),
      s: keys([0, [55, 55, 100]], [30, [100, 100, 100]], [60, [55, 55, 100]]),
    },
  );
  // Ball over shadow over pitch, as the first layer is on top.
  return animation('noevent', op, [ball, shadow, pitch]);
}

/**
 * Photographs the pictures first, all on one page and so strictly one after another, then writes
 * the star and the animations, which need no browser.
 */
async function main() {
  const browser = await chromium.launch({ executablePath: await findChromium() });
  try {
    // With a scale of 1 a CSS pixel is an image pixel, so the files get exactly the sizes given.
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    const page = await context.newPage();
    const shoot = async (html, width, height, file, opaque = false) => {
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<!doctype html><html><head><meta charset="utf-8"><style>${fontFaces} html,body{margin:0;background:transparent}</style></head><body>${html}</body></html>`,
      );
      // Waits for the embedded fonts; a picture taken earlier could show the wordmark in a
      // fallback font.
      await page.evaluate(() => document.fonts.ready);
      const out = join(root, file);
      await mkdir(dirname(out), { recursive: true });
      // The clip cuts the picture to the requested size, and leaving out the page's white
      // background keeps the area around the drawing transparent.
      await page.screenshot({
        path: out,
        omitBackground: !opaque,
        clip: { x: 0, y: 0, width, height },
      });
      console.log('wrote', file);
    };

    for (const { file, width, height, html, opaque } of Object.values(pages)) {
      await shoot(html, width, height, file, opaque);
    }

    for (const { file, size, html } of webIcons) await shoot(html, size, size, file);

    const res = join(root, 'android/app/src/main/res');
    // Without the Android resource folder its icons are skipped and everything else is still made.
    if (existsSync(res)) {
      for (const [density, size] of Object.entries(launcherSizes)) {
        const dir = `android/app/src/main/res/mipmap-${density}`;
        await shoot(launcherPage(size, 'square'), size, size, `${dir}/ic_launcher.png`);
        await shoot(launcherPage(size, 'round'), size, size, `${dir}/ic_launcher_round.png`);
        // The launcher sizes are for 48 units, the foreground needs 108: 48 px gives 108, 72 gives
        // 162 and 192 gives 432.
        const fg = Math.round((size * 108) / 48);
        await shoot(foregroundPage(fg), fg, fg, `${dir}/ic_launcher_foreground.png`);
      }
      // `writeFile` creates no folders, so `drawable` must already exist; the pictures get theirs
      // from `shoot`.
      await writeFile(join(res, 'drawable/ic_notification.xml'), notificationIcon);
      console.log('wrote android/app/src/main/res/drawable/ic_notification.xml');
    }
  } finally {
    // Also runs when a picture fails, so that no Chromium process is left behind.
    await browser.close();
  }

  // The folder exists by now, since photographing the missing-picture image into it created it.
  await writeFile(join(root, 'assets/images/Star.svg'), star);
  const animations = {
    'assets/images/Disconnect.json': disconnect(),
    'assets/images/Notification.Bell.Alert.json': bell(),
    'assets/images/noevent.json': noEvent(),
  };
  for (const [file, data] of Object.entries(animations)) {
    await writeFile(join(root, file), `${JSON.stringify(data)}\n`);
    console.log('wrote', file);
  }
}

// Awaited at the top level, so any failure ends the script with an error code.
await main();
