/** What a user does often, in the app's own words: used by several journeys. */
import type { Page } from 'playwright-core';
import type { Journey } from './journey.ts';
import { admin, app } from './suite.ts';
import { gone, visible } from './wait.ts';

export const homeTitle = `KRV v${app.version} (${app.build})`;

export function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

export function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true });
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

/** Opens the app on a fresh context and signs in as admin with the password. */
export async function signIn(journey: Journey, url: string): Promise<void> {
  const { page } = journey;
  await journey.step('open the app on the sign-in screen', async () => {
    await page.goto(url);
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
    await journey.page.getByRole('tab', { name: label }).click();
  });
}
