// Writes the app's @font-face rules from the font packages: src/foundation/style/fonts_latin.css
// (the Latin faces, in the first screen's stylesheet), src/foundation/style/fonts.css (every
// script but CJK, loaded once the first screen is drawn, or with it for a locale written in
// one of those scripts) and one file per CJK language under
// src/foundation/style/fonts_cjk/ (loaded only for that language). Each app family
// ("LexendRegular" and the rest) is one weight, made of several faces split by
// unicode-range, so one family name draws Latin, Cyrillic, Arabic, Thai and, once
// loaded, Chinese, Japanese or Korean (the Lexend families; the others fall back to
// the system's CJK fonts). The browser downloads a face only when text
// needs its range. src/foundation/style/language_name_fonts.css holds the small
// family that draws languages' own names whatever the locale. Run with
// `npx tsx scripts/assets/make_font_faces.ts`; the output is committed.
import { readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const STYLE_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'foundation', 'style');

interface Face {
  /** The package's subset name: "latin", "cyrillic", "[12]"... */
  readonly subset: string;
  readonly file: string;
  readonly range: string;
}

/** The faces of one package's weight file, with the woff2 file named as a package path. */
function facesOf(pkg: string, weight: number, style: 'normal' | 'italic' = 'normal'): Face[] {
  const cssPath = require.resolve(`${pkg}/${weight}${style === 'italic' ? '-italic' : ''}.css`);
  const css = readFileSync(cssPath, 'utf8');
  const faces: Face[] = [];
  for (const m of css.matchAll(/\/\* ([^*]+?) \*\/\s*@font-face \{([^}]*)\}/g)) {
    const body = m[2];
    const file = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(body)?.[1];
    const range = /unicode-range: ([^;]+);/.exec(body)?.[1];
    if (!file || !range) continue;
    const subset = m[1].slice(pkg.replace('@fontsource/', '').length + 1).replace(new RegExp(`-${weight}-${style}$`), '');
    faces.push({ subset, file: `${pkg}/files/${file}`, range });
  }
  if (faces.length === 0) throw new Error(`no faces in ${cssPath}`);
  return faces;
}

function pick(faces: Face[], subsets: readonly string[]): Face[] {
  const found = faces.filter((f) => subsets.includes(f.subset));
  if (found.length !== subsets.length) throw new Error(`missing subsets: ${subsets.filter((s) => !found.some((f) => f.subset === s)).join(', ')}`);
  return found;
}

/** Keeps the part of a unicode-range at or above `from`, so CJK faces never take Latin letters. */
function clipRange(range: string, from: number): string | undefined {
  const kept = range
    .split(',')
    .map((part) => {
      const [a, b = a] = part.trim().replace(/^U\+/i, '').split('-');
      const lo = Math.max(parseInt(a, 16), from);
      const hi = parseInt(b, 16);
      if (hi < lo) return undefined;
      const hex = (n: number) => n.toString(16);
      return lo === hi ? `U+${hex(lo)}` : `U+${hex(lo)}-${hex(hi)}`;
    })
    .filter((p): p is string => p !== undefined);
  return kept.length > 0 ? kept.join(',') : undefined;
}

function rule(family: string, weight: number, style: string, face: Face, range = face.range): string {
  return `@font-face {
  font-family: '${family}';
  font-style: ${style};
  font-weight: ${weight};
  font-display: swap;
  src: url('${face.file}') format('woff2');
  unicode-range: ${range};
}`;
}

// The scripts Lexend lacks, from the Noto families; listed first so that where two
// ranges overlap, the family's own face (declared last) wins.
function otherScripts(weight: number): Face[] {
  return [
    ...pick(facesOf('@fontsource/noto-sans', weight), ['cyrillic-ext', 'cyrillic', 'greek-ext', 'greek']),
    ...pick(facesOf('@fontsource/noto-sans-arabic', weight), ['arabic']),
    ...pick(facesOf('@fontsource/noto-sans-thai', weight), ['thai']),
  ];
}

interface Family {
  readonly name: string;
  readonly weight: number;
  readonly style: 'normal' | 'italic';
  readonly faces: Face[];
  /** The weight of the CJK faces drawn for this family, 400 or 700; none for the rarely used display families. */
  readonly cjkWeight?: 400 | 700;
}

const LATIN = ['vietnamese', 'latin-ext', 'latin'];

const FAMILIES: Family[] = [
  ...([
    ['LexendRegular', 400],
    ['LexendMedium', 500],
    ['LexendBold', 700],
  ] as const).map(([name, weight]): Family => ({
    name,
    weight,
    style: 'normal',
    faces: [...otherScripts(weight), ...pick(facesOf('@fontsource/lexend', weight), LATIN)],
    cjkWeight: weight >= 600 ? 700 : 400,
  })),
  {
    name: 'NotoSansMedium',
    weight: 500,
    style: 'normal',
    faces: [...otherScripts(500), ...pick(facesOf('@fontsource/noto-sans', 500), LATIN)],
  },
  {
    name: 'PattayaRegular',
    weight: 400,
    style: 'normal',
    faces: [...pick(facesOf('@fontsource/noto-sans-arabic', 400), ['arabic']), ...pick(facesOf('@fontsource/pattaya', 400), ['cyrillic', 'thai', ...LATIN])],
  },
  // Century has no open copy: Gelasio's bold italic is the nearest open face.
  {
    name: 'CenturyItalicBold',
    weight: 700,
    style: 'italic',
    faces: [...otherScripts(700), ...pick(facesOf('@fontsource/gelasio', 700, 'italic'), LATIN)],
  },
];

export const CJK_PACKAGES = { sc: '@fontsource/noto-sans-sc', tc: '@fontsource/noto-sans-tc', jp: '@fontsource/noto-sans-jp', kr: '@fontsource/noto-sans-kr' } as const;
const CJK_FROM = 0x2000;

const HEADER = '/* Written by scripts/assets/make_font_faces.ts from the @fontsource packages (SIL Open Font License 1.1). */\n';

// The family that draws languages' own names (the native-language choices) in every locale:
// the app's families carry CJK only for a CJK locale, and Devanagari not at all. Its faces
// cover just the code points of these names, so the file stays small and a face is fetched
// only when a name needs it. Shared code points go to the first set listing them.
const LANGUAGE_NAME_FAMILY = 'LanguageNames';
const LANGUAGE_NAMES: Record<keyof typeof CJK_PACKAGES, readonly string[]> = {
  jp: ['日本語'],
  sc: ['简体中文', '中文'],
  tc: ['繁體中文'],
  kr: ['한국어'],
};

function inRange(range: string, cp: number): boolean {
  return range.split(',').some((part) => {
    const [a, b = a] = part.trim().replace(/^U\+/i, '').split('-');
    return cp >= parseInt(a, 16) && cp <= parseInt(b, 16);
  });
}

function languageNameRules(): string[] {
  const taken = new Set<number>();
  const rules: string[] = [];
  for (const [set, names] of Object.entries(LANGUAGE_NAMES) as [keyof typeof CJK_PACKAGES, readonly string[]][]) {
    const points = [...new Set([...names.join('')].map((c) => c.codePointAt(0)!))].filter((cp) => cp >= CJK_FROM && !taken.has(cp));
    points.forEach((cp) => taken.add(cp));
    for (const weight of [400, 700] as const) {
      const slices = facesOf(CJK_PACKAGES[set], weight).filter((face) => /^\[\d+\]$/.test(face.subset));
      const bySlice = new Map<Face, number[]>();
      for (const cp of points) {
        const face = slices.find((f) => inRange(f.range, cp));
        if (!face) throw new Error(`no ${set} face holds U+${cp.toString(16)}`);
        bySlice.set(face, [...(bySlice.get(face) ?? []), cp]);
      }
      for (const [face, cps] of bySlice) rules.push(rule(LANGUAGE_NAME_FAMILY, weight, 'normal', face, cps.map((cp) => `U+${cp.toString(16)}`).join(',')));
    }
  }
  for (const weight of [400, 700] as const) {
    for (const face of pick(facesOf('@fontsource/noto-sans-devanagari', weight), ['devanagari'])) rules.push(rule(LANGUAGE_NAME_FAMILY, weight, 'normal', face));
  }
  return rules;
}

function main(): void {
  const base = FAMILIES.flatMap((f) => f.faces.map((face) => rule(f.name, f.weight, f.style, face)));
  writeFileSync(join(STYLE_DIR, 'fonts.css'), `${HEADER}\n${base.join('\n')}\n`);
  // The same Latin faces again, alone: fonts.css, declared after them, keeps its own order.
  const latin = FAMILIES.flatMap((f) => f.faces.filter((face) => LATIN.includes(face.subset)).map((face) => rule(f.name, f.weight, f.style, face)));
  writeFileSync(join(STYLE_DIR, 'fonts_latin.css'), `${HEADER}\n${latin.join('\n')}\n`);
  mkdirSync(join(STYLE_DIR, 'fonts_cjk'), { recursive: true });
  for (const [lang, pkg] of Object.entries(CJK_PACKAGES)) {
    const slices = { 400: facesOf(pkg, 400), 700: facesOf(pkg, 700) };
    const rules = FAMILIES.flatMap((f) =>
      (f.cjkWeight ? slices[f.cjkWeight] : [])
        .filter((face) => /^\[\d+\]$/.test(face.subset))
        .flatMap((face) => {
          const range = clipRange(face.range, CJK_FROM);
          return range ? [rule(f.name, f.weight, f.style, face, range)] : [];
        }),
    );
    writeFileSync(join(STYLE_DIR, 'fonts_cjk', `${lang}.css`), `${HEADER}\n${rules.join('\n')}\n`);
  }
  const names = languageNameRules();
  writeFileSync(join(STYLE_DIR, 'language_name_fonts.css'), `${HEADER}\n${names.join('\n')}\n`);
  console.log(`wrote ${base.length} faces (${latin.length} of them Latin), the CJK files of ${Object.keys(CJK_PACKAGES).join(', ')} and ${names.length} language-name faces`);
}

main();
