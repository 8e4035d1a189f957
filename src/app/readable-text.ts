/**
 * The text colour that reads best on a background colour from the back-end (a status's colour): black or
 * white, whichever has the higher contrast (WCAG's relative luminance). Undefined for anything that is not
 * a colour written "#rgb", "#rrggbb" or "rgb(r, g, b)": the text then keeps its own colour.
 */
export function readableTextOn(background: unknown): '#000000' | '#ffffff' | undefined {
  if (typeof background !== 'string') return undefined;
  // Asked for every chip and every row in view at every answer, of the few colours the back-end's statuses have.
  if (!readBefore.has(background)) {
    if (readBefore.size >= 64) readBefore.clear();
    readBefore.set(background, textOn(background));
  }
  return readBefore.get(background);
}

const readBefore = new Map<string, '#000000' | '#ffffff' | undefined>();

function textOn(background: string): '#000000' | '#ffffff' | undefined {
  const rgb = channelsOf(background);
  if (!rgb) return undefined;
  const [r, g, b] = rgb.map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  // Contrast with black is (L + 0.05) / 0.05, with white 1.05 / (L + 0.05): equal at L ≈ 0.179.
  return (luminance + 0.05) / 0.05 >= 1.05 / (luminance + 0.05) ? '#000000' : '#ffffff';
}

function channelsOf(color: string): number[] | undefined {
  const text = color.trim();
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(text);
  if (short) return short.slice(1).map((digit) => parseInt(digit + digit, 16));
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (long) return long.slice(1).map((pair) => parseInt(pair, 16));
  const rgb = /^rgb\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*\)$/i.exec(text);
  if (rgb) {
    const channels = rgb.slice(1).map(Number);
    return channels.every((channel) => channel <= 255) ? channels : undefined;
  }
  return undefined;
}
