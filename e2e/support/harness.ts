import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { chromiumArgs, findChromium } from '../../scripts/chromium';
import { createEmulator } from '../../emulator/src/server';
import { accessibilityFindings, settle } from './accessibility';

export type Emulator = Awaited<ReturnType<typeof createEmulator>>;

export const PHONE = { width: 360, height: 690 };
const SCREENSHOTS = join(import.meta.dirname, '..', 'screenshots');

export interface AppSession {
  emulator: Emulator;
  browser: Browser;
  /** A new device: its own storage (device identifier, session, preferences). */
  newDevice(options?: {
    viewport?: { width: number; height: number };
    offline?: boolean;
    /** Every request, the emulator's included, goes through this HTTP proxy. */
    proxy?: string;
  }): Promise<Device>;
  close(): Promise<void>;
}

export interface Device {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  open(path?: string): Promise<void>;
  /**
   * Saves a picture of the screen once its transitions have ended (e2e/screenshots/NAME.png),
   * then checks the screen with axe-core and fails on the findings accessibility.ts does not
   * accept: every screen a journey shows is pictured and checked.
   */
  screenshot(name: string): Promise<void>;
}

/**
 * Starts a fresh in-memory emulator serving the production build (or another built page), and a
 * headless Chromium.
 */
export async function startApp(options: { staticDir?: string } = {}): Promise<AppSession> {
  const emulator = await createEmulator({
    inMemory: true,
    port: 0,
    staticDir: options.staticDir ?? 'dist',
    quiet: true,
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs(),
    headless: true,
  });
  const contexts: BrowserContext[] = [];
  return {
    emulator,
    browser,
    async newDevice(options = {}) {
      const context = await browser.newContext({
        viewport: options.viewport ?? PHONE,
        deviceScaleFactor: 1,
        hasTouch: true,
        locale: 'ar-EG',
        offline: options.offline ?? false,
        // Loopback too: the emulator is on it.
        ...(options.proxy ? { proxy: { server: options.proxy, bypass: '<-loopback>' } } : {}),
      });
      contexts.push(context);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      page.on('pageerror', (e) => errors.push(String(e)));
      page.on('response', (r) => {
        if (r.status() >= 400) errors.push(`HTTP ${r.status()} ${r.request().method()} ${r.url()}`);
      });
      return {
        context,
        page,
        errors,
        async open(path = '/') {
          await page.goto(new URL(path, emulator.url).toString());
        },
        async screenshot(name: string) {
          mkdirSync(SCREENSHOTS, { recursive: true });
          await settle(page);
          await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
          expect(await accessibilityFindings(page), `accessibility of ${name}`).toEqual([]);
        },
      };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await emulator.close();
    },
  };
}
