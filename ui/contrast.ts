// WCAG contrast between the theme's colours, so a change of palette that makes a text or a
// control's edge unreadable fails the unit tests rather than a user.

type Rgba = { r: number; g: number; b: number; a: number };

/** Reads '#rgb', '#rrggbb', '#rrggbbaa' and 'rgba(r, g, b, a)'; anything else is an error. */
export function parseColor(color: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color);
  if (hex) {
    const digits =
      hex[1].length === 3
        ? hex[1]
            .split('')
            .map((d) => d + d)
            .join('')
        : hex[1];
    const byte = (i: number) => parseInt(digits.slice(i, i + 2), 16);
    return { r: byte(0), g: byte(2), b: byte(4), a: digits.length === 8 ? byte(6) / 255 : 1 };
  }
  const rgba = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(
    color,
  );
  if (rgba) {
    const [r, g, b] = [rgba[1], rgba[2], rgba[3]].map(Number);
    return { r, g, b, a: rgba[4] === undefined ? 1 : Number(rgba[4]) };
  }
  throw new Error(`not a colour: ${color}`);
}

function over(top: Rgba, under: Rgba): Rgba {
  return {
    r: top.r * top.a + under.r * (1 - top.a),
    g: top.g * top.a + under.g * (1 - top.a),
    b: top.b * top.a + under.b * (1 - top.a),
    a: 1,
  };
}

/** `top` drawn over the colours `under`, first the lowest (which counts as opaque). */
export function composite(top: string, ...under: string[]): Rgba {
  const layers = [...under, top].map(parseColor);
  return layers.slice(1).reduce((below, layer) => over(layer, below), { ...layers[0], a: 1 });
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance({ r, g, b }: Rgba): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * The contrast ratio (1 to 21) of `fg` on `bg`. Either may be translucent: each is laid on the
 * colours listed after it in `under` (lowest first), which must end opaque.
 */
export function contrastRatio(fg: string, bg: string, ...under: string[]): number {
  const back = composite(bg, ...under);
  const front = over(parseColor(fg), back);
  const [hi, lo] = [luminance(front), luminance(back)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** WCAG AA: 4.5 for body text, 3 for large text and for a control's boundary. */
export const AA_TEXT = 4.5;
export const AA_LARGE = 3;
