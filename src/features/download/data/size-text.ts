/** A size as a student reads it: كيلو, ميجا or جيجا, with one decimal. */
export function sizeText(bytes: number): string {
  const kb = 1024;
  const one = (n: number) => (Math.round(n * 10) / 10).toLocaleString('en-US');
  if (bytes < kb * kb) return `${one(bytes / kb)} كيلو`;
  if (bytes < kb * kb * kb) return `${one(bytes / (kb * kb))} ميجا`;
  return `${one(bytes / (kb * kb * kb))} جيجا`;
}
