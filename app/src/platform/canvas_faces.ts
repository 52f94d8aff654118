// The faces painted onto the program picture, from the bundled font packages: Roboto in the weights and
// styles the painters use, and the variable Unbounded (weights 200 to 900 on its "wght" axis). Each face
// comes in the Latin, Latin extended and Cyrillic subsets of the six languages. The rounded Material
// icon face gives the picture's icons. Noto Sans Arabic, in the same weights, draws the Arabic script
// for every family (it follows them in each font list).
import roboto_latin_400_normal from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';
import roboto_latin_500_normal from '@fontsource/roboto/files/roboto-latin-500-normal.woff2?url';
import roboto_latin_600_normal from '@fontsource/roboto/files/roboto-latin-600-normal.woff2?url';
import roboto_latin_700_normal from '@fontsource/roboto/files/roboto-latin-700-normal.woff2?url';
import roboto_latin_800_normal from '@fontsource/roboto/files/roboto-latin-800-normal.woff2?url';
import roboto_latin_900_normal from '@fontsource/roboto/files/roboto-latin-900-normal.woff2?url';
import roboto_latin_800_italic from '@fontsource/roboto/files/roboto-latin-800-italic.woff2?url';
import roboto_latin_900_italic from '@fontsource/roboto/files/roboto-latin-900-italic.woff2?url';
import roboto_latin_ext_400_normal from '@fontsource/roboto/files/roboto-latin-ext-400-normal.woff2?url';
import roboto_latin_ext_500_normal from '@fontsource/roboto/files/roboto-latin-ext-500-normal.woff2?url';
import roboto_latin_ext_600_normal from '@fontsource/roboto/files/roboto-latin-ext-600-normal.woff2?url';
import roboto_latin_ext_700_normal from '@fontsource/roboto/files/roboto-latin-ext-700-normal.woff2?url';
import roboto_latin_ext_800_normal from '@fontsource/roboto/files/roboto-latin-ext-800-normal.woff2?url';
import roboto_latin_ext_900_normal from '@fontsource/roboto/files/roboto-latin-ext-900-normal.woff2?url';
import roboto_latin_ext_800_italic from '@fontsource/roboto/files/roboto-latin-ext-800-italic.woff2?url';
import roboto_latin_ext_900_italic from '@fontsource/roboto/files/roboto-latin-ext-900-italic.woff2?url';
import roboto_cyrillic_400_normal from '@fontsource/roboto/files/roboto-cyrillic-400-normal.woff2?url';
import roboto_cyrillic_500_normal from '@fontsource/roboto/files/roboto-cyrillic-500-normal.woff2?url';
import roboto_cyrillic_600_normal from '@fontsource/roboto/files/roboto-cyrillic-600-normal.woff2?url';
import roboto_cyrillic_700_normal from '@fontsource/roboto/files/roboto-cyrillic-700-normal.woff2?url';
import roboto_cyrillic_800_normal from '@fontsource/roboto/files/roboto-cyrillic-800-normal.woff2?url';
import roboto_cyrillic_900_normal from '@fontsource/roboto/files/roboto-cyrillic-900-normal.woff2?url';
import roboto_cyrillic_800_italic from '@fontsource/roboto/files/roboto-cyrillic-800-italic.woff2?url';
import roboto_cyrillic_900_italic from '@fontsource/roboto/files/roboto-cyrillic-900-italic.woff2?url';
import unbounded_latin from '@fontsource-variable/unbounded/files/unbounded-latin-wght-normal.woff2?url';
import unbounded_latin_ext from '@fontsource-variable/unbounded/files/unbounded-latin-ext-wght-normal.woff2?url';
import unbounded_cyrillic from '@fontsource-variable/unbounded/files/unbounded-cyrillic-wght-normal.woff2?url';
import noto_arabic_400 from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff2?url';
import noto_arabic_500 from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-500-normal.woff2?url';
import noto_arabic_600 from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-600-normal.woff2?url';
import noto_arabic_700 from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-700-normal.woff2?url';
import noto_arabic_800 from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-800-normal.woff2?url';
import noto_arabic_900 from '@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-900-normal.woff2?url';
import material_icons_round from '@fontsource/material-icons-round/files/material-icons-round-latin-400-normal.woff2?url';

const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';
const CYRILLIC = 'U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116';

const ARABIC =
  'U+0600-06FF,U+0750-077F,U+0870-088E,U+0890-0891,U+0897-08E1,U+08E3-08FF,U+200C-200E,U+2010-2011,U+204F,U+2E41,U+FB50-FDFF,U+FE70-FE74,U+FE76-FEFC';

const SUBSETS: readonly (readonly [string, string])[] = [
  ['latin', LATIN],
  ['latin-ext', LATIN_EXT],
  ['cyrillic', CYRILLIC],
];

export type FaceFamily = 'Roboto' | 'Unbounded' | 'Material Icons Round' | 'Noto Sans Arabic';

/** The face that draws Arabic after any family of the picture. */
export const ARABIC_FAMILY: FaceFamily = 'Noto Sans Arabic';

export interface PaintFace {
  readonly family: FaceFamily;
  /** A CSS weight, or a range "200 900" for a variable face. */
  readonly weight: string;
  readonly style: 'normal' | 'italic';
  readonly subset: string;
  readonly unicodeRange: string;
  /** The npm package and the file inside its files/ folder. */
  readonly pkg: string;
  readonly file: string;
}

const ROBOTO_STYLES: readonly (readonly [number, 'normal' | 'italic'])[] = [
  [400, 'normal'],
  [500, 'normal'],
  [600, 'normal'],
  [700, 'normal'],
  [800, 'normal'],
  [900, 'normal'],
  [800, 'italic'],
  [900, 'italic'],
];

const ICON_FACE: PaintFace = {
  family: 'Material Icons Round',
  weight: '400',
  style: 'normal',
  subset: 'latin',
  unicodeRange: 'U+E000-F8FF',
  pkg: '@fontsource/material-icons-round',
  file: 'material-icons-round-latin-400-normal.woff2',
};

const ARABIC_WEIGHTS = [400, 500, 600, 700, 800, 900] as const;

const ARABIC_FACES: readonly PaintFace[] = ARABIC_WEIGHTS.map((weight): PaintFace => ({
  family: ARABIC_FAMILY,
  weight: String(weight),
  style: 'normal',
  subset: 'arabic',
  unicodeRange: ARABIC,
  pkg: '@fontsource/noto-sans-arabic',
  file: `noto-sans-arabic-arabic-${weight}-normal.woff2`,
}));

export const PAINT_FACES: readonly PaintFace[] = [...SUBSETS.flatMap(([subset, unicodeRange]): PaintFace[] => [
  ...ROBOTO_STYLES.map(([weight, style]): PaintFace => ({
    family: 'Roboto',
    weight: String(weight),
    style,
    subset,
    unicodeRange,
    pkg: '@fontsource/roboto',
    file: `roboto-${subset}-${weight}-${style}.woff2`,
  })),
  {
    family: 'Unbounded',
    weight: '200 900',
    style: 'normal',
    subset,
    unicodeRange,
    pkg: '@fontsource-variable/unbounded',
    file: `unbounded-${subset}-wght-normal.woff2`,
  },
]), ...ARABIC_FACES, ICON_FACE];

const URLS: ReadonlyMap<string, string> = new Map([
  ['roboto-latin-400-normal.woff2', roboto_latin_400_normal],
  ['roboto-latin-500-normal.woff2', roboto_latin_500_normal],
  ['roboto-latin-600-normal.woff2', roboto_latin_600_normal],
  ['roboto-latin-700-normal.woff2', roboto_latin_700_normal],
  ['roboto-latin-800-normal.woff2', roboto_latin_800_normal],
  ['roboto-latin-900-normal.woff2', roboto_latin_900_normal],
  ['roboto-latin-800-italic.woff2', roboto_latin_800_italic],
  ['roboto-latin-900-italic.woff2', roboto_latin_900_italic],
  ['roboto-latin-ext-400-normal.woff2', roboto_latin_ext_400_normal],
  ['roboto-latin-ext-500-normal.woff2', roboto_latin_ext_500_normal],
  ['roboto-latin-ext-600-normal.woff2', roboto_latin_ext_600_normal],
  ['roboto-latin-ext-700-normal.woff2', roboto_latin_ext_700_normal],
  ['roboto-latin-ext-800-normal.woff2', roboto_latin_ext_800_normal],
  ['roboto-latin-ext-900-normal.woff2', roboto_latin_ext_900_normal],
  ['roboto-latin-ext-800-italic.woff2', roboto_latin_ext_800_italic],
  ['roboto-latin-ext-900-italic.woff2', roboto_latin_ext_900_italic],
  ['roboto-cyrillic-400-normal.woff2', roboto_cyrillic_400_normal],
  ['roboto-cyrillic-500-normal.woff2', roboto_cyrillic_500_normal],
  ['roboto-cyrillic-600-normal.woff2', roboto_cyrillic_600_normal],
  ['roboto-cyrillic-700-normal.woff2', roboto_cyrillic_700_normal],
  ['roboto-cyrillic-800-normal.woff2', roboto_cyrillic_800_normal],
  ['roboto-cyrillic-900-normal.woff2', roboto_cyrillic_900_normal],
  ['roboto-cyrillic-800-italic.woff2', roboto_cyrillic_800_italic],
  ['roboto-cyrillic-900-italic.woff2', roboto_cyrillic_900_italic],
  ['unbounded-latin-wght-normal.woff2', unbounded_latin],
  ['unbounded-latin-ext-wght-normal.woff2', unbounded_latin_ext],
  ['unbounded-cyrillic-wght-normal.woff2', unbounded_cyrillic],
  ['noto-sans-arabic-arabic-400-normal.woff2', noto_arabic_400],
  ['noto-sans-arabic-arabic-500-normal.woff2', noto_arabic_500],
  ['noto-sans-arabic-arabic-600-normal.woff2', noto_arabic_600],
  ['noto-sans-arabic-arabic-700-normal.woff2', noto_arabic_700],
  ['noto-sans-arabic-arabic-800-normal.woff2', noto_arabic_800],
  ['noto-sans-arabic-arabic-900-normal.woff2', noto_arabic_900],
  ['material-icons-round-latin-400-normal.woff2', material_icons_round],
]);

/** The page's (or the worker's) face set. */
function faceSet(): FontFaceSet | null {
  if (typeof document !== 'undefined') return document.fonts;
  const scope = globalThis as { fonts?: FontFaceSet };
  return scope.fonts ?? null;
}

let ready: Promise<boolean> | null = null;
const loaded = new Set<string>();

/** Adds the faces to the page's face set and loads them all; true once every one can be drawn. A load
 *  that failed is tried again at the next call. */
export function pageFacesReady(set: FontFaceSet | null = faceSet()): Promise<boolean> {
  if (set === null || typeof FontFace !== 'function') return Promise.resolve(false);
  ready ??= Promise.all(
    PAINT_FACES.map(async (f) => {
      if (loaded.has(f.file)) return true;
      const url = URLS.get(f.file);
      if (url === undefined) return false;
      const face = new FontFace(f.family, `url(${JSON.stringify(url)}) format('woff2')`, {
        weight: f.weight,
        style: f.style,
        unicodeRange: f.unicodeRange,
      });
      set.add(face);
      try {
        await face.load();
        loaded.add(f.file);
        return true;
      } catch {
        set.delete(face);
        return false;
      }
    }),
  ).then((results) => {
    const all = results.every(Boolean);
    if (!all) ready = null;
    return all;
  });
  return ready;
}
