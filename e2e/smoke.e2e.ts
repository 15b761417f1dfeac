/*
 * Starts the real host on the built application and follows one page through its first load, a
 * call to the host and a reload. The host's links module gets a recording function as its opener,
 * so an address sent over the bridge ends up in an array the test can read. Page and console
 * errors gather over both loads and are checked once at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startHost, type Host } from '../host/server';
import { linksModule } from '../host/ops/links';
import { launchBrowser, screenshotPath } from './support/browser';

describe('the window', () => {
  let browser: Browser;
  let host: Host;
  // Filled by the host in this same process, which lets the test see what a call made in the page
  // led to.
  const opened: string[] = [];

  beforeAll(async () => {
    host = await startHost({ distDir: 'dist', modules: [() => linksModule((url) => opened.push(url))] });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await host?.close();
  });

  it('opens titled, themed, bridged and without console errors', async () => {
    const page = await browser.newPage();
    const problems: string[] = [];
    page.on('console', (message) => {
      // The start-up reaches for the cloud, whose unset addresses never resolve in this build.
      if (message.type() === 'error' && !message.text().includes('net::ERR_NAME_NOT_RESOLVED')) problems.push(message.text());
    });
    page.on('pageerror', (error) => problems.push(error.message));
    await page.goto(host.launchUrl);
    await page.waitForSelector('[data-testid="app-frame"]');
    expect(await page.title()).toBe('Tarnu Rizazer (Beta)');
    expect(await page.getAttribute('body', 'theme-mode')).toMatch(/^(dark|light)$/);
    // The launch secret leaves the address bar once used.
    expect(new URL(page.url()).hash).toBe('');
    const platform = await page.evaluate(() => window.shellApi?.platform);
    expect(platform).toBe(process.platform);
    await page.evaluate(() => window.shellApi?.openUrl('https://example.com/guide'));
    // Polled, because the call crosses from the page to the host and may arrive after evaluate has
    // returned.
    await expect.poll(() => opened).toEqual(['https://example.com/guide']);

    // A language change reloads whatever address is open and reconnects with the session key.
    await page.evaluate(() => {
      localStorage.setItem('LANGUAGE', 'zh');
      // pushState changes the address without loading anything, so the reload asks the host for a
      // deep path that it must answer with the application page.
      history.pushState(null, '', '/devices/SN1');
      location.reload();
    });
    await page.waitForSelector('[data-testid="app-frame"]');
    // A second entry in the list proves that the reloaded page has a working bridge again.
    await page.evaluate(() => window.shellApi?.openUrl('https://example.com/again'));
    await expect.poll(() => opened).toEqual(['https://example.com/guide', 'https://example.com/again']);
    await page.screenshot({ path: screenshotPath('smoke') });
    expect(problems).toEqual([]);
    await page.close();
  });
});
