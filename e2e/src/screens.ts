/** What a user does often, in the app's own words: used by several journeys. */
import type { Page } from 'playwright-core';
import type { Journey } from './journey.ts';
import { admin, app } from './suite.ts';
import { gone, visible } from './wait.ts';

export const homeTitle = `KRV v${app.version} (${app.build})`;

export function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

/**
 * A text field by its label. Some fields carry it as their accessible name, others only show it
 * as Paper's floating label beside the input: then the input sharing the label's box is meant.
 */
export function field(page: Page, label: string) {
  const shownLabel = page.locator(
    `xpath=//*[normalize-space(text())=${xpathString(label)}]/ancestor::*[.//input][1]//input`,
  );
  return page.getByLabel(label, { exact: true }).or(shownLabel);
}

function xpathString(value: string): string {
  return value.includes("'") ? `"${value}"` : `'${value}'`;
}

export function text(page: Page, content: string) {
  return page.getByText(content, { exact: true });
}

/** The sign-in screen as it stands when nothing is typed yet. */
export async function expectSignInScreen(page: Page): Promise<void> {
  await visible(text(page, 'Korvane'));
  await visible(field(page, 'Username'));
  await visible(field(page, 'Parola'));
  await visible(button(page, 'Login'));
}

export async function expectHomeScreen(page: Page): Promise<void> {
  await visible(text(page, homeTitle));
  await gone(field(page, 'Username'));
}

/** Opens the app (unless it is open already) and signs in as admin with the password. */
export async function signIn(journey: Journey, url: string): Promise<void> {
  const { page } = journey;
  await journey.step('open the app on the sign-in screen', async () => {
    if (!page.url().startsWith(url)) await page.goto(url);
    await expectSignInScreen(page);
  });
  await journey.step('sign in with user name and password', async () => {
    await field(page, 'Username').fill(admin.username);
    await field(page, 'Parola').fill(admin.password);
    await button(page, 'Login').click();
    await expectHomeScreen(page);
  });
}

export async function openTab(journey: Journey, label: 'Stoc' | 'Productie' | 'Vanzare') {
  await journey.step(`open the "${label}" tab`, async () => {
    await journey.page.getByRole('tab', { name: label, exact: true }).click();
  });
}

/**
 * The browser's back button. The app may or may not keep browser history of its screens; when
 * back leaves the app (to the blank page the tab began with), forward brings the app back, so
 * what the user then sees is what back navigation led to.
 */
export async function browserBack(page: Page): Promise<void> {
  const appOrigin = new URL(page.url()).origin;
  await page.goBack();
  if (!page.url().startsWith(appOrigin)) await page.goForward();
}
