/*
 * Builds a PDF in memory, byte by byte, without a PDF library. Objects are collected first and
 * numbered by position; a second pass joins them, noting where each one starts, and the
 * cross-reference table is written from those offsets. The random pixels make every call's result
 * different.
 */
import { randomBytes } from 'node:crypto';

/**
 * A valid PDF of about `sizeMb` megabytes laid out like a scanned handout: `pages` pages, each a
 * line of text over its own incompressible picture.
 */
export function largePdf(sizeMb: number, pages = 20): Buffer {
  const perPage = (sizeMb * 1024 * 1024) / pages;
  // Three bytes per pixel: 10 MB over 20 pages is 524,288 bytes each, so the side is 419 and a
  // picture takes 526,683.
  const side = Math.ceil(Math.sqrt(perPage / 3));
  const objects: Buffer[] = [];
  const add = (body: Buffer | string): number => {
    objects.push(typeof body === 'string' ? Buffer.from(body, 'latin1') : body);
    // PDF object numbers start at 1, so the new length is the number.
    return objects.length;
  };
  // Reserves numbers 1 and 2; pages must name their parent before the list of pages is complete.
  const catalog = add('');
  const pagesObj = add('');
  const font = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  const kids: number[] = [];
  for (let p = 0; p < pages; p++) {
    const pixels = randomBytes(side * side * 3);
    const image = add(
      Buffer.concat([
        Buffer.from(
          `<< /Type /XObject /Subtype /Image /Width ${side} /Height ${side} /ColorSpace /DeviceRGB ` +
            `/BitsPerComponent 8 /Length ${pixels.length} >>\nstream\n`,
        ),
        pixels,
        Buffer.from('\nendstream'),
      ]),
    );
    const text = `q 468 0 0 468 72 200 cm /Im1 Do Q BT /F1 24 Tf 72 720 Td (Handout page ${p + 1}) Tj ET`;
    const content = add(`<< /Length ${text.length} >>\nstream\n${text}\nendstream`);
    kids.push(
      add(
        `<< /Type /Page /Parent ${pagesObj} 0 R /MediaBox [0 0 612 792] /Contents ${content} 0 R ` +
          `/Resources << /Font << /F1 ${font} 0 R >> /XObject << /Im1 ${image} 0 R >> >> >>`,
      ),
    );
  }
  objects[catalog - 1] = Buffer.from(`<< /Type /Catalog /Pages ${pagesObj} 0 R >>`);
  objects[pagesObj - 1] = Buffer.from(
    `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${pages} >>`,
  );
  // latin1 keeps each high byte single; UTF-8 would write two.
  const head = Buffer.from('%PDF-1.7\n%\xE2\xE3\xCF\xD3\n', 'latin1');
  const parts: Buffer[] = [head];
  const offsets: number[] = [];
  let length = head.length;
  objects.forEach((body, i) => {
    offsets.push(length);
    const chunk = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`), body, Buffer.from('\nendobj\n')]);
    parts.push(chunk);
    length += chunk.length;
  });
  // `length` is now where the table starts, as startxref requires. Each entry must be exactly 20
  // bytes, hence the space before the newline.
  parts.push(
    Buffer.from(
      `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` +
        offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('') +
        `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R >>\nstartxref\n${length}\n%%EOF\n`,
    ),
  );
  return Buffer.concat(parts);
}
