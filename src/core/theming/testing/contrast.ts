/** WCAG contrast of two CSS colours (hex or rgb()/rgba()); a see-through one lies on `under`. */
export function contrastRatio(foreground: string, background: string, under = '#FFFFFF'): number {
  const rgba = (c: string): [number, number, number, number] => {
    const hex = /^#([0-9a-f]{6})$/i.exec(c.trim());
    if (hex) {
      const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex[1]!.slice(i, i + 2), 16));
      return [r!, g!, b!, 1];
    }
    const [r = 0, g = 0, b = 0, a = 1] = (c.match(/[\d.]+/g) ?? []).map(Number);
    return [r, g, b, a];
  };
  // Blends each channel by the top colour's alpha and drops that alpha, so the result is opaque:
  // rgba(0, 0, 0, 0.5) over white gives 127.5 per channel.
  const over = (top: string, bottom: [number, number, number]) => {
    const [r, g, b, a] = rgba(top);
    return [r, g, b].map((v, i) => v * a + bottom[i]! * (1 - a)) as [number, number, number];
  };
  const luminance = (rgb: [number, number, number]) => {
    const [r, g, b] = rgb.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Flattened from the bottom up, because each blend needs an opaque colour beneath it.
  const base = over(under, [255, 255, 255]);
  const bg = over(background, base);
  const fg = over(foreground, bg);
  // Sorted lighter first, so the ratio is at least 1 whichever colour is the text: black and white
  // give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(fg), luminance(bg)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}
