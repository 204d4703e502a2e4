// Fixed meaning colours: the same in light and dark.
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
