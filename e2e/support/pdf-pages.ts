import type { Page } from 'playwright-core';

/** Waits until the PDF view has drawn something on its first page's canvas. */
export async function firstPagePainted(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const c = document.querySelector<HTMLCanvasElement>('[data-page="1"] canvas');
      if (!c || c.width === 0) return false;
      const ctx = c.getContext('2d');
      if (!ctx) return false;
      const { data } = ctx.getImageData(0, 0, c.width, c.height);
      for (let i = 0; i < data.length; i += 4 * 97)
        if (data[i + 3] !== 0 && (data[i] !== 255 || data[i + 3] !== 255)) return true;
      return false;
    },
    undefined,
    { timeout: 20_000 },
  );
}
