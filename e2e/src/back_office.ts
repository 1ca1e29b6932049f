/** What a manager does often in the back office, in its own words: used by several journeys. */
import type { Locator, Page } from 'playwright-core';
import type { Journey } from './journey.ts';
import { admin } from './suite.ts';
import { gone, until, visible } from './wait.ts';

export const dashboardTitle = 'Stocuri critice';

export function textbox(page: Page | Locator, label: string): Locator {
  return page.getByRole('textbox', { name: label, exact: true });
}

export function saveButton(page: Page | Locator): Locator {
  return page.getByRole('button', { name: 'Salveaza', exact: true });
}

/** react-admin's notification at the bottom of the page, by its text. */
export function notification(page: Page, message: string): Locator {
  return page.getByRole('alert').filter({ hasText: message });
}

/**
 * A screenshot of the page once react-admin's notification has gone, so that it shows the page
 * and not what was said about the last step.
 */
export async function pageScreenshot(journey: Journey, screen: string): Promise<void> {
  await dismissNotification(journey.page);
  await journey.screenshot(screen);
}

/** Signs in at /admin/ and waits for what the user sees next. */
export async function signInAdmin(
  journey: Journey,
  adminUrl: string,
  user: { username: string; password: string } = admin,
): Promise<void> {
  const { page } = journey;
  await page.goto(adminUrl);
  await textbox(page, 'Utilizator').fill(user.username);
  await textbox(page, 'Parola').fill(user.password);
  await page.getByRole('button', { name: 'Intra in cont', exact: true }).click();
}

/** Opens a page from the side menu, as the manager does, and waits for its title. */
export async function openMenu(page: Page, item: string, title = item): Promise<void> {
  await page.getByRole('menuitem', { name: item, exact: true }).click();
  await visible(page.getByRole('banner').getByRole('heading', { name: title, exact: true }));
}

/**
 * Picks a record in an autocomplete by typing part of its name, and waits until the field shows
 * the option chosen: the options come from the server's search as the user types.
 */
export async function pick(field: Locator, typed: string, option: string): Promise<void> {
  const page = field.page();
  await field.fill(typed);
  await page.getByRole('option', { name: option, exact: true }).click();
  await until(
    `"${option}" chosen`,
    () => field.inputValue(),
    (value) => value === option,
  );
}

/**
 * Saves a form and waits for react-admin's answer to it. A notification still shown from an
 * earlier step is dismissed first, so the one awaited is the answer to this save.
 */
export async function save(page: Page, expected: string): Promise<void> {
  await dismissNotification(page);
  await saveButton(page).click();
  await visible(notification(page, expected));
}

/** Escape dismisses react-admin's notification, as a user would. */
async function dismissNotification(page: Page): Promise<void> {
  const notice = page.locator('.MuiSnackbar-root');
  if (await notice.count()) await page.keyboard.press('Escape');
  await gone(notice);
}

/** The rows of a table (or of the tables under `scope`), each as the texts of its cells. */
export function tableRows(scope: Page | Locator): Promise<string[][]> {
  return scope
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) =>
        Array.from(row.querySelectorAll('td'), (cell) => (cell.textContent ?? '').trim()),
      ),
    );
}
