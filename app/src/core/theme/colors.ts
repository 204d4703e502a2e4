// Fixed meaning colours: the same in light and dark. They fill bars, tints and buttons;
// drawn as text or icons they take the scheme's tone below.
export const meaningColors = {
  success: '#1B7F4B',
  error: '#C0392B',
  warning: '#B26A00',
  brand: '#332E9C',
  neutral: '#6B7A8F',
  white: '#FFFFFF',
  brandGradientTop: '#3E38B4',
  brandGradientBottom: '#262271',
} as const;

export type MeaningColors = { readonly [K in keyof typeof meaningColors]: string };

// The brand identity is fixed: the same in light and dark, and outside the generated schemes.
export const brandColors = {
  gradientTop: meaningColors.brandGradientTop,
  gradientBottom: meaningColors.brandGradientBottom,
  splashBackground: '#12141C',
  splashWord: '#9B95FF',
  onBrand: '#FFFFFF',
} as const;

export type BrandColors = { readonly [K in keyof typeof brandColors]: string };

export type MeaningName = 'success' | 'error' | 'warning' | 'brand' | 'neutral';
export type MeaningTones = { readonly [K in MeaningName]: string };

// The same hues at the tone that reads 4.5:1 on the scheme's surfaces and on the light
// tints of their own colour: darker on light, lighter on dark (the theme test checks).
export const meaningTextTones: { readonly light: MeaningTones; readonly dark: MeaningTones } = {
  light: { success: '#00683A', error: '#A8281C', warning: '#874F00', brand: '#332E9C', neutral: '#4F5E72' },
  dark: { success: '#54B177', error: '#FF7360', warning: '#DD8D2D', brand: '#9593FF', neutral: '#92A1B7' },
};

const meaningNames: readonly MeaningName[] = ['success', 'error', 'warning', 'brand', 'neutral'];

/**
 * A meaning colour as the fill under white text (a badge, a numbered dot): the light
 * scheme's text tone, which carries white 4.5:1 in either theme. Any other colour as it is.
 */
export function underWhiteOf(colour: string): string {
  return textToneOf(meaningTextTones.light, colour);
}

/** The text and icon tone of a meaning colour in a scheme; any other colour as it is. */
export function textToneOf(tones: MeaningTones, colour: string): string {
  const name = meaningNames.find((n) => meaningColors[n].toUpperCase() === colour.toUpperCase());
  return name ? tones[name] : colour;
}

export function hexOfArgb(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

type Rgba = { r: number; g: number; b: number; a: number };

function parse(colour: string): Rgba {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(colour);
  if (hex) {
    const n = Number.parseInt(hex[1], 16);
    const a = hex[2] === undefined ? 1 : Number.parseInt(hex[2], 16) / 255;
    return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff, a };
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(colour);
  if (fn) return { r: Number(fn[1]), g: Number(fn[2]), b: Number(fn[3]), a: fn[4] === undefined ? 1 : Number(fn[4]) };
  if (colour === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  throw new Error(`Unreadable colour ${colour}`);
}

function format({ r, g, b, a }: Rgba): string {
  return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${Math.round(a * 1000) / 1000})`;
}

export function withOpacity(colour: string, opacity: number): string {
  return format({ ...parse(colour), a: opacity });
}

export function blendColours(from: string, to: string, t: number): string {
  if (from === to) return to;
  const a = parse(from);
  const b = parse(to);
  return format({
    r: a.r + (b.r - a.r) * t,
    g: a.g + (b.g - a.g) * t,
    b: a.b + (b.b - a.b) * t,
    a: a.a + (b.a - a.a) * t,
  });
}
