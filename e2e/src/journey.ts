import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { expectAccessible } from './accessibility.ts';
import { artifactsDir } from './paths.ts';
import { still } from './wait.ts';

/**
 * One user's way through the app in a browser context of its own (fresh storage). Every action
 * runs as a named step: a failing step saves a screenshot and says which step it was.
 */
export class Journey {
  private readonly browserErrors: string[] = [];
  private readonly pageErrors: string[] = [];
  private failed = false;

  constructor(
    readonly name: string,
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    page.on('pageerror', (error) => {
      this.browserErrors.push(`page error: ${error.message}`);
      this.pageErrors.push(error.stack ?? error.message);
    });
    page.on('console', (message) => {
      // A failed load is reported with its address by the response listener below.
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
        this.browserErrors.push(`console: ${message.text()}`);
      }
      // Whatever the server's Content-Security-Policy refused is something the app lacks.
      if (message.text().includes('Content Security Policy')) this.pageErrors.push(message.text());
    });
    page.on('response', (response) => {
      if (response.status() >= 400) {
        const request = response.request();
        this.browserErrors.push(`HTTP ${response.status()} ${request.method()} ${request.url()}`);
      }
    });
  }

  async step<T>(description: string, action: () => Promise<T>): Promise<T> {
    const started = Date.now();
    try {
      const result = await action();
      this.trace(`${Date.now() - started} ms  ${description}`);
      return result;
    } catch (error) {
      this.failed = true;
      this.trace(`FAILED after ${Date.now() - started} ms  ${description}`);
      const file = path.join(artifactsDir, `failure_${slug(this.name)}.png`);
      const saved = await this.page.screenshot({ path: file }).then(
        () => `screenshot: ${file}`,
        (reason: unknown) => `no screenshot (${String(reason)})`,
      );
      const browser = this.browserErrors.length
        ? `\nbrowser said:\n  ${this.browserErrors.slice(-5).join('\n  ')}`
        : '';
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(
        `[${this.name}] step "${description}" failed: ${reason}\n${saved}${browser}`,
        {
          cause: error,
        },
      );
    }
  }

  /** A remark in artifacts/steps.log about how a step went. */
  note(line: string): void {
    this.trace(`  ${line}`);
  }

  /** One line per step in artifacts/steps.log: where a slow run spends its time. */
  private trace(line: string): void {
    fs.appendFileSync(path.join(artifactsDir, 'steps.log'), `[${this.name}] ${line}\n`);
  }

  /**
   * Saves what the user sees as artifacts/<screen>.png once nothing on it moves any more; the
   * screen then passes axe-core, or the step fails.
   */
  async screenshot(screen: string): Promise<void> {
    await still(this.page);
    await this.page.screenshot({
      path: path.join(artifactsDir, `${screen}.png`),
      animations: 'disabled',
    });
    await expectAccessible(this.page, screen);
  }

  /**
   * Ends the journey; one that passed every step still fails when the app threw in the page or
   * did something its Content-Security-Policy refused.
   */
  async close(): Promise<void> {
    await this.context.close();
    if (!this.failed && this.pageErrors.length > 0) {
      throw new Error(
        `[${this.name}] the app failed in the browser:\n${this.pageErrors.join('\n')}`,
      );
    }
  }
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_|_$/g, '');
}

/**
 * Removes what an earlier run of the journeys left, so that no screenshot of it passes for one of
 * this run. Other tools keep their own files in the same folder.
 */
export function freshArtifactsDir(): void {
  fs.mkdirSync(artifactsDir, { recursive: true });
  for (const name of fs.readdirSync(artifactsDir)) {
    if (name.endsWith('.png') || suiteLogs.includes(name)) fs.rmSync(path.join(artifactsDir, name));
  }
}

export const suiteLogs = [
  'steps.log',
  'server.log',
  'web_build.log',
  'admin_build.log',
  'accessibility.log',
];
