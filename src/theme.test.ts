import { expect, it } from 'vitest';
import { buildSwatch } from './theme';

it('builds ten shades of the slate primary with truncated alpha bytes', () => {
  const swatch = buildSwatch();
  expect([...swatch.keys()]).toEqual([50, 100, 200, 300, 400, 500, 600, 700, 800, 900]);
  const alphas = [...swatch.values()].map((argb) => argb >>> 24);
  expect(alphas).toEqual([25, 51, 76, 102, 127, 153, 178, 204, 229, 255]);
  for (const argb of swatch.values()) expect(argb & 0xffffff).toBe(0x404b60);
});
