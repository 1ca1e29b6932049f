import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { artifactsDir } from './paths.ts';

/**
 * One user's way through the app in a browser context of its own (fresh storage). Every action
 * runs as a named step: a failing step saves a screenshot and says which step it was.
 */
export class Journey {
  private readonly browserErrors: string[] = [];

  constructor(
    readonly name: string,
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    page.on('pageerror', (error) => this.browserErrors.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') this.browserErrors.push(`console: ${message.text()}`);
    });
  }

  async step<T>(description: string, action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (error) {
      const file = path.join(artifactsDir, `failure-${slug(this.name)}.png`);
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

  /** Saves what the user sees now as artifacts/<screen>.png. */
  async screenshot(screen: string): Promise<void> {
    await this.page.screenshot({
      path: path.join(artifactsDir, `${screen}.png`),
      animations: 'disabled',
    });
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** An empty artifacts folder, so no screenshot of an earlier run passes for one of this run. */
export function freshArtifactsDir(): void {
  fs.rmSync(artifactsDir, { recursive: true, force: true });
  fs.mkdirSync(artifactsDir, { recursive: true });
}
