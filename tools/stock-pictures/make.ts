/**
 * Draws the app's stock pictures (event types, default event cover, no-profile face, venue and
 * chat icons) and the stand-in's demo pictures (vendor thumbnails, shop category icons) from
 * the drawings below, with Chromium:
 *
 *   npx tsx tools/stock-pictures/make.ts
 *
 * Every picture is our own; run again after changing a drawing.
 */
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';

/**
 * Both output trees hang off this root, which is found from the module's own folder and not from
 * the working directory.
 */
const ROOT = resolve(import.meta.dirname, '..', '..');
const APP_IMAGES = resolve(ROOT, 'www', 'public', 'images');
const DEMO = resolve(ROOT, 'devserver', 'demo');

/** A white glyph on a round tile of the colour. */
function tile(colour: string, glyph: string): string {
  // The group passes its white stroke and empty fill down to the glyph, and a shape inside can
  // still override them, as the filled gem of the rings does. The rounded corners leave the
  // picture's own corners unpainted, which is why tiles are saved with transparency.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
<rect x="2" y="2" width="92" height="92" rx="22" fill="${colour}"/>
<g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${glyph}</g></svg>`;
}

/**
 * Glyphs are bare shapes in a 96 by 96 box, without a colour or frame of their own. tile, banner
 * and thumb each wrap them in a group that sets the stroke and the position, so a glyph drawn
 * outside that box would sit off centre in all three. Several are shared between pictures, so
 * editing one changes each picture that uses it.
 */
const glyphs = {
  rings: '<circle cx="38" cy="54" r="17"/><circle cx="58" cy="54" r="17"/><path d="M42 24l6-8 6 8z" fill="#fff"/>',
  cake: '<path d="M22 72h52V50H22z"/><path d="M22 60c9 6 17-6 26 0s17 6 26 0"/><path d="M36 50V40M48 50V40M60 50V40"/><path d="M36 32v-2M48 32v-2M60 32v-2"/>',
  heart: '<path d="M48 74C20 56 18 38 30 30c8-5 15-1 18 6 3-7 10-11 18-6 12 8 10 26-18 44z"/>',
  pram: '<path d="M20 44h54a27 27 0 0 1-54 0z"/><path d="M46 44V18a26 26 0 0 1 28 26"/><circle cx="32" cy="80" r="6"/><circle cx="64" cy="80" r="6"/><path d="M74 44l8-10"/>',
  house: '<path d="M20 48L48 24l28 24"/><path d="M28 42v32h40V42"/><path d="M42 74V58h12v16"/>',
  briefcase: '<rect x="18" y="34" width="60" height="38" rx="6"/><path d="M36 34v-8h24v8M18 50h60"/>',
  star: '<path d="M48 18l9 19 21 3-15 14 4 21-19-10-19 10 4-21-15-14 21-3z"/>',
  flag: '<path d="M28 78V20"/><path d="M28 22h40l-8 12 8 12H28"/>',
  people: '<circle cx="36" cy="36" r="10"/><circle cx="62" cy="38" r="8"/><path d="M18 72c2-14 10-20 18-20s16 6 18 20M56 70c1-10 5-16 12-16 6 0 10 5 11 14"/>',
  handshake: '<path d="M14 46l14-12 12 4 10-6 14 4 18 10"/><path d="M30 56l10 10M40 52l12 12M50 50l10 10M22 50l10 10"/>',
  pin: '<path d="M48 80s-22-22-22-40a22 22 0 0 1 44 0c0 18-22 40-22 40z"/><circle cx="48" cy="40" r="8"/>',
  bubble: '<path d="M20 26h56v34H44L30 72V60H20z"/>',
  bubbles: '<path d="M14 20h44v28H34l-10 10V48H14z"/><path d="M64 34h18v28h-8v10l-10-10H42v-8"/>',
  plate: '<circle cx="48" cy="50" r="22"/><path d="M18 26v18M14 26v10c0 4 8 4 8 0V26M78 26c-6 4-6 14 0 18v30"/>',
  camera: '<rect x="16" y="32" width="64" height="42" rx="6"/><circle cx="48" cy="53" r="12"/><path d="M36 32l5-8h14l5 8"/>',
  bed: '<path d="M14 70V30M14 56h68v14"/><path d="M30 46h46c4 0 6 3 6 6v4H30z"/><circle cx="24" cy="48" r="5"/>',
  flower: '<circle cx="48" cy="40" r="7"/><path d="M48 33c-4-10 8-10 0 0zM55 40c10-4 10 8 0 0zM48 47c4 10-8 10 0 0zM41 40c-10 4-10-8 0 0z"/><path d="M48 50v26M48 66c-8-8-14-4-14-4"/>',
  music: '<path d="M38 70V26l32-6v42"/><circle cx="30" cy="70" r="8"/><circle cx="62" cy="62" r="8"/>',
  expand: '<path d="M30 42l18 18 18-18"/>',
  collapse: '<path d="M30 56l18-18 18 18"/>',
  photo: '<rect x="16" y="22" width="64" height="52" rx="6"/><path d="M20 68l18-20 14 14 8-8 16 14"/><circle cx="62" cy="38" r="6"/>',
  shop: '<path d="M18 36h60l-6 36H24z"/><path d="M36 36a12 12 0 0 1 24 0"/>',
} as const;

/** The event types' pictures, by type code in lower case. */
const eventTypes: Record<string, [string, string]> = {
  wedding: ['#b0306a', glyphs.rings],
  birthday: ['#c4511f', glyphs.cake],
  anniversary: ['#a3245a', glyphs.heart],
  baby_shower: ['#2f6f9f', glyphs.pram],
  family_occasion: ['#6a4c9c', glyphs.house],
  corporate: ['#35556e', glyphs.briefcase],
  personal: ['#2e7d5b', glyphs.star],
  public: ['#8a5a12', glyphs.flag],
  social: ['#7a3e8e', glyphs.people],
  meet: ['#1f6f78', glyphs.handshake],
};

/**
 * The background rectangle fills the whole square, so unlike the tiles this picture has no
 * transparent corners.
 */
const person = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
<rect width="96" height="96" fill="#eadbe3"/><circle cx="48" cy="38" r="17" fill="#8f6a80"/>
<path d="M16 96c3-21 16-32 32-32s29 11 32 32z" fill="#8f6a80"/></svg>`;

/** A wide picture: a soft evening sky with lights, for events without a cover. */
const eventCover = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 360" width="640" height="360">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5b2a4f"/><stop offset="1" stop-color="#d9826b"/></linearGradient></defs>
<rect width="640" height="360" fill="url(#sky)"/>
<path d="M0 120 Q160 170 320 120 T640 120" fill="none" stroke="#f6d8a8" stroke-width="2" opacity=".7"/>
${Array.from({ length: 13 }, (_, i) => `<circle cx="${20 + i * 50}" cy="${128 + 14 * Math.sin(i / 2)}" r="7" fill="#ffe9b8"/>`).join('')}
<path d="M0 300 Q120 250 260 290 T640 270 V360 H0z" fill="#3b1d33"/>
<g fill="#fff" opacity=".9"><rect x="270" y="200" width="100" height="70" rx="6"/><path d="M262 206 L320 170 L378 206z"/></g>
<g fill="#5b2a4f"><rect x="308" y="236" width="24" height="34"/></g></svg>`;

/**
 * A wide cover (3 by 1, as the event cards show it): the type's colour, darker to one side,
 * a few soft rings, and the glyph in the middle.
 */
function banner(colour: string, glyph: string): string {
  // Each entry is centre x, centre y and radius. Some circles deliberately cross the edge and are
  // cut by the view box: the one at y = 200 with radius 110 would reach 310 in a picture 240 high.
  const rings = [
    [90, 40, 70],
    [640, 200, 110],
    [560, 20, 40],
    [170, 220, 50],
  ]
    .map(([cx, cy, r]) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="#fff" stroke-width="2" opacity=".18"/>`)
    .join('');
  // Scaling by 1.5 turns the 96-unit glyph box into 144, and the shift centres it: 288 + 144 + 288
  // = 720 across and 48 + 144 + 48 = 240 down. The stroke scales too, so a width of 4 is drawn as
  // 6. A different scale needs a new shift.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 720 240" width="720" height="240">
<defs><linearGradient id="shade" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#000" stop-opacity=".35"/></linearGradient></defs>
<rect width="720" height="240" fill="${colour}"/><rect width="720" height="240" fill="url(#shade)"/>${rings}
<g transform="translate(288 48) scale(1.5)" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${glyph}</g></svg>`;
}

/**
 * Returns tile's drawing unchanged; the entries of the picture list call it by this name.
 */
function svgTile(colour: string, glyph: string): string {
  return tile(colour, glyph);
}

/** A vendor's thumbnail: a coloured card with the service's glyph. */
function thumb(colour: string, glyph: string): string {
  // The glyph keeps its own size here and is only moved to the middle: 32 + 96 + 32 = 160 across
  // and 12 + 96 + 12 = 120 down.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 120" width="160" height="120">
<rect width="160" height="120" fill="${colour}"/><g transform="translate(32 12)" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${glyph}</g></svg>`;
}

/**
 * A cake of the demo shop on its plate (4 by 3): a background, the cake's sponge and cream layers
 * in their colours, its topping, and a slice's shadow.
 */
function cakeArt(background: string, sponge: string, cream: string, top: string, topping: string): string {
  // Shapes are painted back to front: background, highlight, plate, sponge, two cream bands, top,
  // icing edge, topping. The top ellipse spans x from 86 to 314, the same as the sponge's sides,
  // so changing one without the other opens a step at the rim. The icing edge uses the top's
  // colour so that the two merge. The topping comes last and is given in this picture's
  // coordinates.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300" width="400" height="300">
<defs><radialGradient id="bg" cx=".5" cy=".35" r=".8"><stop offset="0" stop-color="#fff" stop-opacity=".55"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>
<rect width="400" height="300" fill="${background}"/><rect width="400" height="300" fill="url(#bg)"/>
<ellipse cx="200" cy="246" rx="150" ry="26" fill="#fff" opacity=".9"/><ellipse cx="200" cy="242" rx="128" ry="18" fill="#000" opacity=".08"/>
<path d="M86 128v96c0 14 51 26 114 26s114-12 114-26v-96z" fill="${sponge}"/>
<path d="M86 160c0 14 51 26 114 26s114-12 114-26v12c0 14-51 26-114 26S86 186 86 172z" fill="${cream}"/>
<path d="M86 196c0 14 51 26 114 26s114-12 114-26v10c0 14-51 26-114 26S86 220 86 206z" fill="${cream}" opacity=".85"/>
<ellipse cx="200" cy="128" rx="114" ry="28" fill="${top}"/>
<path d="M86 128c4 14 14 20 22 10s16 14 26 4 16 14 28 4 18 14 28 4 16 14 28 4 16 12 26 2 14 10 22-8" fill="none" stroke="${top}" stroke-width="10" stroke-linecap="round"/>
${topping}</svg>`;
}

/**
 * The toppings are SVG fragments placed for cakeArt's top ellipse, which covers y from 100 to 156
 * at its middle. A cherry centred at y = 116 with radius 11 spans 105 to 127, and its stem starts
 * at 106, just inside the fruit, so no gap shows.
 */
const cherries = [150, 200, 250].map((x) => `<circle cx="${x}" cy="116" r="11" fill="#9b1120"/><path d="M${x} 106c2-10 8-16 14-18" stroke="#3d5a1f" stroke-width="3" fill="none"/>`).join('');
const swirls = [140, 180, 220, 260].map((x) => `<circle cx="${x}" cy="120" r="10" fill="#fff" opacity=".95"/>`).join('');
/**
 * A curl is an open arc running 22 units to the right of its x, so it needs the round caps and an
 * empty fill to look like a shaving.
 */
const curls = [150, 190, 230, 260].map((x) => `<path d="M${x} 124c6-12 18-12 22 0" stroke="#2b1208" stroke-width="6" fill="none" stroke-linecap="round"/>`).join('');
/**
 * Each wedge runs from x - 14 to x + 16 and closes back on itself. With a spacing of 35 that
 * leaves 5 units between neighbours: the first ends at 166 and the next starts at 171.
 */
const mango = [150, 185, 220, 255].map((x) => `<path d="M${x - 14} 126c6-16 22-18 30-2-8 6-22 8-30 2z" fill="#f59e0b"/>`).join('');

/**
 * The extension of the file decides the image format, and the size is the output in pixels. The
 * size should keep the proportions of the drawing's view box, since the browser otherwise fits the
 * drawing inside and leaves empty margins.
 */
interface Picture {
  file: string;
  svg: string;
  size: [number, number];
}

/**
 * The event types come first, one banner for each key, so a new entry in eventTypes is enough to
 * get its own PNG: wedding becomes wedding.png at 720 by 240. The tuple cast is needed because map
 * would otherwise infer number[] for the size. File paths must stay unique, as a later entry would
 * overwrite an earlier one.
 */
const pictures: Picture[] = [
  ...Object.entries(eventTypes).map(([code, [colour, glyph]]) => ({ file: resolve(APP_IMAGES, `${code}.png`), svg: banner(colour, glyph), size: [720, 240] as [number, number] })),
  { file: resolve(APP_IMAGES, 'default-event.jpg'), svg: eventCover, size: [640, 360] },
  { file: resolve(APP_IMAGES, 'no_profile_image.png'), svg: person, size: [96, 96] },
  { file: resolve(APP_IMAGES, 'venue.png'), svg: svgTile('#8a3b5e', glyphs.pin), size: [96, 96] },
  { file: resolve(APP_IMAGES, 'single-chat-icon.png'), svg: svgTile('#8a3b5e', glyphs.bubble), size: [96, 96] },
  { file: resolve(APP_IMAGES, 'multi-chat-icon.png'), svg: svgTile('#8a3b5e', glyphs.bubbles), size: [96, 96] },
  { file: resolve(APP_IMAGES, 'venders-default-icon.png'), svg: svgTile('#6b5a66', glyphs.shop), size: [96, 96] },
  { file: resolve(APP_IMAGES, 'gallery-default-icon.png'), svg: svgTile('#6b5a66', glyphs.photo), size: [96, 96] },
  { file: resolve(APP_IMAGES, 'expand-icon.png'), svg: svgTile('#8a3b5e', glyphs.expand), size: [48, 48] },
  { file: resolve(APP_IMAGES, 'collapsible-icon.png'), svg: svgTile('#8a3b5e', glyphs.collapse), size: [48, 48] },
  // The shop's category icons and its picture of a cake ("web-themes/images/<name>.png").
  { file: resolve(DEMO, 'web-themes', 'images', 'caterer.png'), svg: svgTile('#a0522d', glyphs.plate), size: [96, 96] },
  { file: resolve(DEMO, 'web-themes', 'images', 'photography.png'), svg: svgTile('#35556e', glyphs.camera), size: [96, 96] },
  { file: resolve(DEMO, 'web-themes', 'images', 'hotelsandaccommodations.png'), svg: svgTile('#2e6b73', glyphs.bed), size: [96, 96] },
  { file: resolve(DEMO, 'web-themes', 'images', 'decorators.png'), svg: svgTile('#7a3e8e', glyphs.flower), size: [96, 96] },
  { file: resolve(DEMO, 'web-themes', 'images', 'entertainment.png'), svg: svgTile('#8a5a12', glyphs.music), size: [96, 96] },
  { file: resolve(DEMO, 'web-themes', 'images', 'venues.png'), svg: svgTile('#8a3b5e', glyphs.pin), size: [96, 96] },
  { file: resolve(DEMO, 'web-themes', 'images', 'cake.png'), svg: svgTile('#c4511f', glyphs.cake), size: [96, 96] },
  // The pictures of products without one of their own, by service word ("web-themes/images/<word>.png").
  { file: resolve(DEMO, 'web-themes', 'images', 'venue.png'), svg: svgTile('#8a3b5e', glyphs.pin), size: [96, 96] },
  { file: resolve(DEMO, 'web-themes', 'images', 'decorator.png'), svg: svgTile('#7a3e8e', glyphs.flower), size: [96, 96] },
  // The demo shop's cakes ("web-themes/images/cakes/<name>.png").
  { file: resolve(DEMO, 'web-themes', 'images', 'cakes', 'black-forest.png'), svg: cakeArt('#e9d8d0', '#4a2416', '#f6efe9', '#3a1a10', cherries), size: [400, 300] },
  { file: resolve(DEMO, 'web-themes', 'images', 'cakes', 'red-velvet.png'), svg: cakeArt('#f3dfe2', '#a4162c', '#fbf4ef', '#f8f1ec', swirls), size: [400, 300] },
  { file: resolve(DEMO, 'web-themes', 'images', 'cakes', 'chocolate-truffle.png'), svg: cakeArt('#eadfd6', '#3b1c10', '#6b3a22', '#2f150b', curls), size: [400, 300] },
  { file: resolve(DEMO, 'web-themes', 'images', 'cakes', 'mango-cheesecake.png'), svg: cakeArt('#fbeed2', '#d9a35b', '#fff6dc', '#fbd46b', mango), size: [400, 300] },
  // Vendors' thumbnails ("images/thumbs/<name>.jpg").
  { file: resolve(DEMO, 'thumbs', 'caterer.jpg'), svg: thumb('#a0522d', glyphs.plate), size: [160, 120] },
  { file: resolve(DEMO, 'thumbs', 'photographer.jpg'), svg: thumb('#35556e', glyphs.camera), size: [160, 120] },
  { file: resolve(DEMO, 'thumbs', 'hotel.jpg'), svg: thumb('#2e6b73', glyphs.bed), size: [160, 120] },
  { file: resolve(DEMO, 'thumbs', 'decorator.jpg'), svg: thumb('#7a3e8e', glyphs.flower), size: [160, 120] },
  { file: resolve(DEMO, 'thumbs', 'band.jpg'), svg: thumb('#8a5a12', glyphs.music), size: [160, 120] },
  { file: resolve(DEMO, 'thumbs', 'venue.jpg'), svg: thumb('#8a3b5e', glyphs.pin), size: [160, 120] },
];

function chromiumPath(): string {
  // The environment variable wins when it is set. Otherwise the shell prints the first of the two
  // commands it finds, and trim drops the newline that would spoil the path. With neither
  // installed the shell exits with an error, execFileSync throws and nothing is drawn.
  return process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

/**
 * One browser serves the whole run, and each picture gets a page of its own, so the fixed gradient
 * ids in the drawings cannot clash.
 */
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const picture of pictures) {
    const [width, height] = picture.size;
    // A screenshot covers the viewport by default, so the viewport's size becomes the size of the
    // saved picture.
    const page = await browser.newPage({ viewport: { width, height } });
    // Without the g flag only the first width and height pair changes, which is the one on the
    // root element; a drawing must therefore keep that pair there, in that order. The view box
    // stays as it was, so the drawing scales: the expand icon goes from 96 to 48 pixels and its
    // corner radius of 22 shows as 11.
    const svg = picture.svg.replace(/width="\d+" height="\d+"/, `width="${width}" height="${height}"`);
    // The browser's default body margin would push the drawing down and to the right, cutting it
    // off at the viewport's edge.
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    // The recursive form accepts a folder that already exists, so pictures that share one can each
    // ask for it.
    mkdirSync(dirname(picture.file), { recursive: true });
    const jpeg = picture.file.endsWith('.jpg');
    // Playwright accepts a quality only for JPEG, hence undefined for PNG. Leaving out the
    // browser's white background keeps a tile's corners transparent; JPEG has no transparency, so
    // it keeps the background.
    await page.screenshot({ path: picture.file, type: jpeg ? 'jpeg' : 'png', quality: jpeg ? 82 : undefined, omitBackground: !jpeg });
    await page.close();
  }
} finally {
  // Runs after a failure too, and also closes a page that the loop did not get to close. Pictures
  // saved before the failure stay on disk.
  await browser.close();
}
console.log(`drew ${pictures.length} pictures`);
