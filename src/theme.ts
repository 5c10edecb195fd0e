/** The app's colours: one slate primary with a ten-shade swatch of the same RGB at rising opacity. */

export const primaryRgb = [64, 75, 96] as const;

export const swatchOpacities: Readonly<Record<number, number>> = {
  50: 0.1,
  100: 0.2,
  200: 0.3,
  300: 0.4,
  400: 0.5,
  500: 0.6,
  600: 0.7,
  700: 0.8,
  800: 0.9,
  900: 1.0,
};

/** Shade → ARGB colour; the alpha byte is the opacity times 255, truncated. */
export function buildSwatch(): Map<number, number> {
  const swatch = new Map<number, number>();
  const [r, g, b] = primaryRgb;
  for (const [shade, opacity] of Object.entries(swatchOpacities)) {
    const alpha = Math.trunc(opacity * 255);
    swatch.set(Number(shade), ((alpha << 24) | (r << 16) | (g << 8) | b) >>> 0);
  }
  return swatch;
}

/** CSS form of an ARGB colour. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${+(a / 255).toFixed(3)})`;
}

export const colors = {
  primary: 'rgb(64, 75, 96)',
  memorizeBackground: 'rgb(58, 66, 86)',
  red: 'rgb(244, 67, 54)',
  grey: 'rgb(97, 97, 97)',
  green: 'rgb(76, 175, 80)',
};
