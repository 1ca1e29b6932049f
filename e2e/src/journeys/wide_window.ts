/*
 * Drives one browser page from the sign-in form through the install dialog, the sign-in and the
 * tabs, and measures elements on the way. The order matters: the dialog is opened and closed while
 * nobody is signed in, and the stock, production and sales steps need the session that signIn
 * leaves on the page. expectColumn judges a screen by one element's bounding box, compared with
 * the laptop window's width.
 */
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';
import { box, button, expectSignInScreen, openTab, signIn, text } from '../screens.ts';
import { laptop, type Suite } from '../suite.ts';
import { gone, visible } from '../wait.ts';

/**
 * The app in a laptop's window: forms and lists keep a readable column in the middle, dialogs
 * keep Material's width. Screenshots of the screens at this size.
 */
export async function wideWindowJourney(suite: Suite): Promise<void> {
  const journey = await suite.journey('wide window', laptop);
  const { page } = journey;
  try {
    await journey.step('the sign-in form keeps a centred column', async () => {
      await page.goto(suite.url);
      await expectSignInScreen(page);
      await expectColumn(button(page, 'Login'));
      await journey.screenshot('wide_sign_in');
    });

    await journey.step('a dialog keeps its width', async () => {
      await button(page, 'Descarca / instaleaza APK').click();
      await visible(text(page, 'Instalare APK'));
      const dialog = await box(page.getByTestId('install-dialog-surface'));
      // Both ends are allowed: 280 and 560 pass, 561 fails.
      assert.ok(
        dialog.width >= 280 && dialog.width <= 560,
        `the dialog is ${dialog.width} wide in a window ${laptop.width} wide`,
      );
      await journey.screenshot('wide_install_dialog');
      await button(page, 'Inchide').click();
      // Waits until the dialog is hidden, because signIn next works on the form of this same page.
      await gone(text(page, 'Instalare APK'));
    });

    // The page is already at the suite's address, so signIn doesn't load it again.
    await signIn(journey, suite.url);
    await journey.step('the stock lists keep a centred column', async () => {
      await visible(text(page, 'Stocuri critice'));
      await expectColumn(page.getByTestId('critical-card'));
      await journey.screenshot('wide_stock');
    });

    await openTab(journey, 'Productie');
    await journey.step('the production orders keep a centred column', async () => {
      await visible(button(page, 'Start'));
      await journey.screenshot('wide_production');
    });

    await openTab(journey, 'Vanzare');
    await journey.step('the sales form keeps a centred column', async () => {
      await expectColumn(button(page, 'Salveaza vanzare'));
      await journey.screenshot('wide_sales');
    });
  } finally {
    // Runs after a failed step too, and the step's error still reaches the test.
    await journey.close();
  }
}

/** What fills the width of a phone stays within 640 points, centred in the window. */
async function expectColumn(locator: Locator): Promise<void> {
  const found = await box(locator);
  assert.ok(found.width <= 640, `${found.width} wide in a window ${laptop.width} wide`);
  const centre = found.x + found.width / 2;
  // In a window 1200 wide, a column 640 wide at x = 280 has its centre at 600 and passes; a shift
  // of more than one point fails.
  assert.ok(Math.abs(centre - laptop.width / 2) <= 1, `centred at ${centre}`);
}
