import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The stylesheet is the one place the colours are written; these are the values the app is drawn in.
const root = readFileSync(new URL('./theme.css', import.meta.url), 'utf8').match(/:root \{([^}]*)\}/)![1];
const properties = new Map(
  [...root.matchAll(/^\s*(--[\w-]+):\s*([^;]+);/gm)].map((match) => [match[1], match[2].trim()]),
);

/** A custom property with every var() in it replaced by its value. */
function resolved(name: string): string {
  const value = properties.get(name);
  if (value === undefined) throw new Error(`${name} is not declared`);
  return value.replace(/var\((--[\w-]+)\)/g, (_, inner: string) => resolved(inner));
}

/** A colour as its ARGB number, the alpha byte rounded back from the CSS fraction. */
function argb(name: string): number {
  const [r, g, b, a = 1] = resolved(name)
    .replace(/^rgba?\(|\)$/g, '')
    .split(',')
    .map(Number);
  return ((Math.round(a * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

it('draws the swatch in ten shades of the slate primary with truncated alpha bytes', () => {
  const shades = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900];
  const alphas = shades.map((shade) => argb(`--q-primary-${shade}`) >>> 24);
  expect(alphas).toEqual([25, 51, 76, 102, 127, 153, 178, 204, 229, 255]);
  for (const shade of shades) expect(argb(`--q-primary-${shade}`) & 0xffffff).toBe(0x404b60);
  expect(argb('--q-primary')).toBe(0xff404b60);
});

it.each([
  ['--q-red', 0xfff44336],
  ['--q-grey', 0xff616161],
  ['--ion-color-primary', 0xff404b60],
])('%s is ARGB %s', (name, colour) => {
  expect(argb(name)).toBe(colour);
});

describe('the stylesheets', () => {
  const sheets = readdirSync(new URL('.', import.meta.url), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.css'))
    .map((file) => ({ file, text: readFileSync(new URL(file, import.meta.url), 'utf8') }));
  // A colour written outside the theme's custom properties: hex, rgb() or rgba() with numbers.
  const literal = /#[0-9a-fA-F]{3,8}\b|rgba?\(\s*\d/g;

  it('write no colour of their own: each one is a custom property of the theme', () => {
    const found = sheets.flatMap(({ file, text }) =>
      [...(file === 'theme.css' ? text.replace(/:root \{[^}]*\}/, '') : text).matchAll(literal)].map(
        (match) => `${file}: ${match[0]}`,
      ),
    );
    expect(sheets.length).toBeGreaterThan(10);
    expect(found).toEqual([]);
  });

  it('use only custom properties that are declared', () => {
    const declared = new Set(
      sheets.flatMap(({ text }) => [...text.matchAll(/(--q-[\w-]+):/g)].map((match) => match[1])),
    );
    const missing = sheets.flatMap(({ file, text }) =>
      [...text.matchAll(/var\((--q-[\w-]+)\)/g)]
        .filter((match) => !declared.has(match[1]))
        .map((match) => `${file}: ${match[1]}`),
    );
    expect(missing).toEqual([]);
  });
});

/** A colour's red, green, blue and alpha, written as hex or as rgb()/rgba(). */
function channels(name: string): number[] {
  const value = resolved(name);
  const hex = value.match(/^#([0-9a-f]{3}|[0-9a-f]{6})$/i)?.[1];
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
    return [0, 2, 4].map((at) => Number.parseInt(full.slice(at, at + 2), 16)).concat(1);
  }
  const [r, g, b, a = 1] = value
    .replace(/^rgba?\(|\)$/g, '')
    .split(',')
    .map(Number);
  return [r, g, b, a];
}

/** A colour as it shows over an opaque backdrop. */
function over(name: string, backdrop: string | null): number[] {
  const [r, g, b, a] = channels(name);
  if (a === 1 || backdrop === null) return [r, g, b];
  const base = over(backdrop, null);
  return [r, g, b].map((channel, i) => a * channel + (1 - a) * base[i]);
}

/** The contrast ratio of two colours, the first drawn over the second. */
function contrast(foreground: string, background: string): number {
  const luminance = (rgb: number[]) => {
    const [r, g, b] = rgb.map((c) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const back = over(background, null);
  const front = over(foreground, background);
  const [light, dark] = [luminance(front), luminance(back)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The custom property a stylesheet's rule draws `property` in, e.g. its border's colour. */
function drawnIn(sheet: string, selector: string, property: string): string {
  const text = readFileSync(new URL(sheet, import.meta.url), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  const rule = text.split(/\}\s*/).find((block) => block.trimStart().startsWith(`${selector} {`));
  const declaration = rule?.match(new RegExp(`^\\s*${property}:([^;]*);`, 'm'))?.[1];
  const name = declaration?.match(/var\((--[\w-]+)\)/)?.[1];
  if (!name) throw new Error(`${sheet} draws no ${property} in ${selector}`);
  return name;
}

describe('controls stand out from what they are drawn on by 3:1 or more', () => {
  it.each([
    [
      'a verse mover check box, not ticked',
      'practice/versemover.css',
      '.q-mover-check',
      'border',
      '--q-primary',
    ],
    [
      'a verse mover check box, ticked',
      'practice/versemover.css',
      '.q-mover-check:checked',
      'border-color',
      '--q-primary',
    ],
    [
      'the tick of a verse mover check box',
      'practice/versemover.css',
      '.q-mover-check:checked::after',
      'border',
      '--q-primary',
    ],
  ])('%s', (_what, sheet, selector, property, background) => {
    expect(contrast(drawnIn(sheet, selector, property), background)).toBeGreaterThanOrEqual(3);
  });
});
