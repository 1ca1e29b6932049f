/** What a user does often, in the app's own words: used by several journeys. */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from './accessibility.ts';
import type { Journey } from './journey.ts';
import { admin, app } from './suite.ts';
import { gone, still, until, visible } from './wait.ts';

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

/**
 * A text the user can see. Screens below the top of the stack stay in the page, hidden, and may
 * hold the same text.
 */
export function text(scope: Page | Locator, content: string) {
  return scope.getByText(content, { exact: true }).filter({ visible: true });
}

/** Chooses a product in a form's "Produs" drop-down, tapping it as soon as it is shown. */
export async function chooseProduct(page: Page, productName: string) {
  const dropdown = page.getByRole('combobox', { name: 'Produs' });
  await dropdown.click();
  const item = page.getByRole('option', { name: productName, exact: true });
  await item.waitFor();
  await still(page);
  await expectAccessible(page, 'product_list');
  await item.click();
  await until(
    'product shown in "Produs"',
    () => dropdown.getByRole('textbox').inputValue(),
    (value) => value === productName,
  );
}

/**
 * A snack bar's message, shown above the navigation bar (where Material places it), so that it
 * takes none of the taps meant for the tabs.
 */
export async function expectSnackbarAboveTabs(page: Page, message: string): Promise<void> {
  const snack = await box(text(page, message));
  const tabs = await box(page.getByRole('tablist'));
  assert.ok(
    snack.y + snack.height <= tabs.y,
    `"${message}" ends at ${snack.y + snack.height}, the navigation bar starts at ${tabs.y}`,
  );
}

export async function box(locator: Locator) {
  const found = await locator.boundingBox();
  assert.ok(found, 'an element on screen');
  return found;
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

/** Opens the app (unless it is open already) and signs in with the password, as admin unless told. */
export async function signIn(
  journey: Journey,
  url: string,
  user: { username: string; password: string } = admin,
): Promise<void> {
  const { page } = journey;
  await journey.step('open the app on the sign-in screen', async () => {
    if (!page.url().startsWith(url)) await page.goto(url);
    await expectSignInScreen(page);
  });
  await journey.step(`sign in as "${user.username}" with the password`, async () => {
    await field(page, 'Username').fill(user.username);
    await field(page, 'Parola').fill(user.password);
    await button(page, 'Login').click();
    await expectHomeScreen(page);
  });
}

export async function openTab(journey: Journey, label: 'Stoc' | 'Productie' | 'Vanzare') {
  await journey.step(`open the "${label}" tab`, async () => {
    await journey.page.getByRole('tab', { name: label, exact: true }).click();
    await visible(journey.page.getByRole('tab', { name: label, exact: true, selected: true }));
  });
}

/**
 * The browser's back button. When back leaves the app (from its first screen, as Android's back
 * closes the app there, to the blank page the tab began with), forward brings the app back, so
 * what the user then sees is where back navigation led. The steps log says which it was.
 */
export async function browserBack(journey: Journey): Promise<void> {
  const { page } = journey;
  const appOrigin = new URL(page.url()).origin;
  await page.goBack();
  if (page.url().startsWith(appOrigin)) {
    journey.note('browser back stayed in the app');
  } else {
    journey.note(`browser back left the app for ${page.url()}; forward again`);
    await page.goForward();
  }
}
