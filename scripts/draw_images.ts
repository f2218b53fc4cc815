// Draws the app's images as SVG and renders them to PNG under public/assets/images, and the
// native shells' launcher icons and launch screens from the same emblem.
// All artwork is ours and plain shapes only (no text, so no font is needed).
// Run with `npm run images`; commit the PNGs it writes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = join(ROOT, 'public', 'assets', 'images');

const RED = '#A21717';
const RED_LIGHT = '#C62828';
const RED_DARK = '#7A1010';
const LEAF = '#43A047';
const LEAF_DARK = '#2E7D32';
const GREY = '#9E9E9E';
const GREY_LIGHT = '#ECEFF1';
const GREY_DARK = '#546E7A';

interface Picture {
  /** Under public/assets/images, or a path from the repository's root. */
  name: string;
  width: number;
  height: number;
  /** SVG content in a viewBox of width × height. */
  body: string;
  /** Written without an alpha channel: the App Store refuses an icon that has one. */
  opaque?: boolean;
}

const svg = ({ width, height, body }: Picture) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

/** A rose bloom on a stem with two leaves, centred on (cx, cy) at scale s (1 = 200 px tall). */
function rose(cx: number, cy: number, s: number): string {
  const petals = [0, 72, 144, 216, 288]
    .map(
      (angle) =>
        `<ellipse cx="0" cy="-42" rx="34" ry="44" fill="${RED_LIGHT}" transform="rotate(${angle})"/>`,
    )
    .join('');
  return `<g transform="translate(${cx} ${cy}) scale(${s})">
    <path d="M0 40 C-4 70 4 92 0 118" stroke="${LEAF_DARK}" stroke-width="9" fill="none" stroke-linecap="round"/>
    <path d="M-1 88 C-30 64 -62 68 -80 84 C-52 106 -24 106 -1 88Z" fill="${LEAF}"/>
    <path d="M1 70 C30 48 60 52 76 68 C50 90 24 90 1 70Z" fill="${LEAF_DARK}"/>
    <g transform="translate(0 -20)">
      ${petals}
      <circle r="42" fill="${RED}"/>
      <path d="M-4 -22 C20 -24 30 0 14 16 C0 30 -26 22 -28 0 C-30 -20 -10 -34 8 -32"
        stroke="${RED_DARK}" stroke-width="6" fill="none" stroke-linecap="round"/>
      <path d="M-2 -8 C8 -10 12 0 6 6 C0 12 -10 8 -10 0" stroke="${RED_DARK}" stroke-width="5"
        fill="none" stroke-linecap="round"/>
    </g>
  </g>`;
}

/** The clinic's emblem: a white disc with a red ring, the rose, and a small cross. */
function emblem(size: number): string {
  const c = size / 2;
  const k = size / 480;
  return `<circle cx="${c}" cy="${c}" r="${220 * k}" fill="#FFFFFF"/>
    <circle cx="${c}" cy="${c}" r="${204 * k}" fill="none" stroke="${RED}" stroke-width="${7 * k}"/>
    ${rose(c - 6 * k, c - 14 * k, 1.25 * k)}
    <g transform="translate(${c + 118 * k} ${c - 118 * k}) scale(${k})">
      <circle r="34" fill="${RED}"/>
      <path d="M-7 -20 H7 V-7 H20 V7 H7 V20 H-7 V7 H-20 V-7 H-7Z" fill="#FFFFFF"/>
    </g>`;
}

/** The emblem on a square of the clinic's red with rounded corners. */
function installIcon(size: number): string {
  return `<rect width="${size}" height="${size}" rx="${size * 0.18}" fill="${RED}"/>
    <g transform="translate(${size * 0.06} ${size * 0.06}) scale(0.88)">${emblem(size)}</g>`;
}

const pictures: Picture[] = [
  { name: 'mawar_logo.png', width: 480, height: 480, body: emblem(480) },
  { name: 'logo.png', width: 128, height: 128, body: emblem(128) },
  {
    name: 'invoice.png',
    width: 128,
    height: 128,
    body: `<path d="M28 12 H100 V116 L88 106 L76 116 L64 106 L52 116 L40 106 L28 116Z" fill="#FFFFFF"
        stroke="${RED}" stroke-width="7" stroke-linejoin="round"/>
      <path d="M44 40 H84 M44 60 H84 M44 80 H68" stroke="${RED}" stroke-width="7" stroke-linecap="round"/>`,
  },
  {
    name: 'home.png',
    width: 128,
    height: 128,
    // Roof and walls one white shape, as the other tab icons are: a red line alone would vanish
    // on the red tab bar.
    body: `<path d="M12 64 L64 16 L116 64 H100 V112 H28 V64Z" fill="#FFFFFF" stroke="${RED}"
        stroke-width="8" stroke-linejoin="round"/>
      <path d="M54 112 V80 H74 V112" fill="none" stroke="${RED}" stroke-width="7" stroke-linejoin="round"/>`,
  },
  {
    name: 'question.png',
    width: 128,
    height: 128,
    body: `<path d="M16 22 H112 V90 H56 L32 112 V90 H16Z" fill="#FFFFFF" stroke="${RED}"
        stroke-width="7" stroke-linejoin="round"/>
      <path d="M50 44 C50 30 78 30 78 44 C78 56 64 56 64 68" fill="none" stroke="${RED}"
        stroke-width="8" stroke-linecap="round"/>
      <circle cx="64" cy="80" r="5" fill="${RED}"/>`,
  },
  {
    name: 'server_error.png',
    width: 400,
    height: 300,
    body: `<ellipse cx="200" cy="276" rx="150" ry="14" fill="#000000" opacity="0.18"/>
      ${[40, 118, 196]
        .map(
          (y) => `<rect x="96" y="${y}" width="180" height="66" rx="10" fill="${GREY_LIGHT}"/>
        <rect x="116" y="${y + 24}" width="86" height="18" rx="5" fill="${GREY_DARK}"/>
        <circle cx="234" cy="${y + 33}" r="8" fill="${GREY}"/>
        <circle cx="256" cy="${y + 33}" r="8" fill="${GREY}"/>`,
        )
        .join('')}
      <path d="M300 120 L356 220 H244Z" fill="#FFC107" stroke="#FFFFFF" stroke-width="8"
        stroke-linejoin="round"/>
      <path d="M300 150 V188" stroke="#3E2723" stroke-width="12" stroke-linecap="round"/>
      <circle cx="300" cy="204" r="7" fill="#3E2723"/>`,
  },
  {
    name: 'success.png',
    width: 256,
    height: 256,
    body: `<circle cx="128" cy="128" r="116" fill="${LEAF}"/>
      <path d="M72 132 L110 170 L186 94" fill="none" stroke="#FFFFFF" stroke-width="22"
        stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    name: 'failed.png',
    width: 256,
    height: 256,
    body: `<circle cx="128" cy="128" r="116" fill="#E53935"/>
      <path d="M86 86 L170 170 M170 86 L86 170" stroke="#FFFFFF" stroke-width="22" stroke-linecap="round"/>`,
  },
  {
    name: 'profile.png',
    width: 128,
    height: 128,
    body: `<circle cx="64" cy="64" r="62" fill="${GREY_LIGHT}"/>
      <circle cx="64" cy="50" r="22" fill="${GREY}"/>
      <path d="M24 108 C30 82 98 82 104 108 C92 120 36 120 24 108Z" fill="${GREY}"/>`,
  },
  {
    name: 'counter.png',
    width: 128,
    height: 128,
    body: `<rect x="36" y="14" width="56" height="40" rx="6" fill="${GREY_DARK}"/>
      <rect x="44" y="22" width="40" height="24" rx="3" fill="#FFFFFF"/>
      <path d="M52 31 H76 M52 38 H68" stroke="${GREY}" stroke-width="4" stroke-linecap="round"/>
      <path d="M64 54 V66" stroke="${GREY_DARK}" stroke-width="6"/>
      <rect x="10" y="66" width="108" height="16" rx="4" fill="${RED}"/>
      <rect x="18" y="82" width="92" height="34" fill="${RED_DARK}"/>`,
  },
  // Install icons for the web manifest.
  ...[192, 512].map((size) => ({
    name: `icon-${size}.png`,
    width: size,
    height: size,
    body: installIcon(size),
  })),
  {
    name: 'icon-maskable-512.png',
    width: 512,
    height: 512,
    body: `<rect width="512" height="512" fill="${RED}"/>
      <g transform="translate(76.8 76.8) scale(0.7)">${emblem(512)}</g>`,
  },
];

// Android's densities: launcher icons are 48 dp, an adaptive icon's layers 108 dp.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** The emblem, `share` of the shorter side across, in the middle of a red picture. */
function onRed(width: number, height: number, share: number): string {
  const size = Math.min(width, height) * share;
  return `<rect width="${width}" height="${height}" fill="${RED}"/>
    <g transform="translate(${(width - size) / 2} ${(height - size) / 2})">${emblem(size)}</g>`;
}

const androidIcons: Picture[] = Object.entries(DENSITIES).flatMap(([density, scale]) => {
  const icon = 48 * scale;
  const layer = 108 * scale;
  const dir = `android/app/src/main/res/mipmap-${density}`;
  return [
    { name: `${dir}/ic_launcher.png`, width: icon, height: icon, body: onRed(icon, icon, 0.86) },
    {
      name: `${dir}/ic_launcher_round.png`,
      width: icon,
      height: icon,
      body: `<circle cx="${icon / 2}" cy="${icon / 2}" r="${icon / 2}" fill="${RED}"/>
        <g transform="translate(${icon * 0.08} ${icon * 0.08})">${emblem(icon * 0.84)}</g>`,
    },
    // The adaptive icon's foreground, over the red background colour: the launcher's mask
    // keeps the middle 66 of its 108 dp.
    {
      name: `${dir}/ic_launcher_foreground.png`,
      width: layer,
      height: layer,
      body: `<g transform="translate(${layer * 0.2} ${layer * 0.2})">${emblem(layer * 0.6)}</g>`,
    },
  ];
});

// Android's launch screen on versions before 12, per density (the short and the long side) and
// orientation.
const SPLASH_SIDES = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

const androidSplashes: Picture[] = Object.entries(SPLASH_SIDES).flatMap(([density, sides]) => {
  const [short, long] = sides;
  const sizes = { port: [short, long], land: [long, short] } as const;
  return Object.entries(sizes).map(([orientation, [width, height]]) => ({
    name: `android/app/src/main/res/drawable-${orientation}-${density}/splash.png`,
    width,
    height,
    body: onRed(width, height, 0.6),
    opaque: true,
  }));
});

const nativePictures: Picture[] = [
  ...androidIcons,
  ...androidSplashes,
  {
    name: 'android/app/src/main/res/drawable/splash.png',
    width: 480,
    height: 320,
    body: onRed(480, 320, 0.6),
    opaque: true,
  },
  {
    name: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
    width: 1024,
    height: 1024,
    body: onRed(1024, 1024, 0.86),
    opaque: true,
  },
  // One square for every iPhone and iPad, filled to the screen's aspect: the emblem stays
  // inside the part a phone in portrait shows.
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
    name: `ios/App/App/Assets.xcassets/Splash.imageset/${name}`,
    width: 2732,
    height: 2732,
    body: onRed(2732, 2732, 0.3),
    opaque: true,
  })),
];

/** PNG bytes of RGBA pixels with the alpha channel dropped (every pixel is opaque). */
function opaquePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const rows = Buffer.alloc(height * (1 + width * 3));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 3);
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      rows.set(rgba.subarray(from, from + 3), row + 1 + x * 3);
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits a sample, RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An ICO file holding the PNGs as they are, each `size` pixels square. */
function ico(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(images.length, 4);
  let offset = header.length + 16 * images.length;
  const entries = images.map(({ size, png }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size % 256, 0); // 0 stands for 256
    entry.writeUInt8(size % 256, 1);
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits a pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...images.map(({ png }) => png)]);
}

// The icon a browser asks for by itself, on the pages that name none (the display, the
// consoles): the install icon's picture at the sizes a tab and a bookmark show.
const favicon = ico(
  [16, 32, 48].map((size) => {
    const body = installIcon(size);
    const png = new Resvg(svg({ name: 'favicon', width: size, height: size, body }), {
      font: { loadSystemFonts: false },
    })
      .render()
      .asPng();
    return { size, png };
  }),
);

const pathOf = (picture: Picture) =>
  picture.name.includes('/') ? join(ROOT, picture.name) : join(OUT_DIR, picture.name);

mkdirSync(OUT_DIR, { recursive: true });
for (const picture of [...pictures, ...nativePictures]) {
  const rendered = new Resvg(svg(picture), { font: { loadSystemFonts: false } }).render();
  const png = picture.opaque
    ? opaquePng(rendered.width, rendered.height, rendered.pixels)
    : rendered.asPng();
  mkdirSync(dirname(pathOf(picture)), { recursive: true });
  writeFileSync(pathOf(picture), png);
  console.log(`${picture.name}: ${picture.width}×${picture.height}, ${png.length} bytes`);
}
writeFileSync(join(ROOT, 'public', 'favicon.ico'), favicon);
console.log(`favicon.ico: 16, 32 and 48 px, ${favicon.length} bytes`);
