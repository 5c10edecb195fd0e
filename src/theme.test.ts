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
