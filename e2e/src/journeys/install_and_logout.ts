/*
 * Walks one browser page through the install dialog before sign-in and again on the home screen,
 * then logs out and tries to get back in. The steps depend on their order, since each one starts
 * on the screen the previous one left. Both dialogs go through the same version check, and one
 * link string ties the dialog, the clipboard and the opened tab together.
 */
import type { Page } from 'playwright-core';
import { browserBack, button, expectSignInScreen, homeTitle, signIn, text } from '../screens.ts';
import type { Suite } from '../suite.ts';
import { app, offered } from '../suite.ts';
import { gone, until, visible } from '../wait.ts';

/**
 * The install dialog of the sign-in screen and of the home screen, with the server offering a
 * newer build than the app's; then logout.
 */
export async function installAndLogoutJourney(suite: Suite): Promise<void> {
  const journey = await suite.journey('install and logout');
  const { page } = journey;
  const link = `${suite.url}/downloads/krv.apk`;
  // Reading the clipboard from page script needs this permission, and it is granted for the
  // suite's origin alone.
  await journey.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: suite.url,
  });
  try {
    await journey.step("the sign-in screen's dialog offers the newer build", async () => {
      await page.goto(suite.url);
      await expectSignInScreen(page);
      await button(page, 'Descarca / instaleaza APK').click();
      await expectVersionLines(page, link);
      await visible(text(page, 'Varianta 2: instalezi din PC (ADB).'));
      await visible(text(page, 'Comanda: adb install -r app-debug.apk'));
      await visible(button(page, 'Descarca update'));
      await visible(button(page, 'Inchide'));
      await journey.screenshot('install_dialog');
    });

    await journey.step('"Copiaza link" copies the link and says so', async () => {
      await button(page, 'Copiaza link').click();
      await gone(text(page, 'Instalare APK'));
      await visible(text(page, 'Link copiat.'));
      // A clipboard write is asynchronous in the browser, so the notice alone does not prove that
      // the text has arrived.
      await until(
        'clipboard',
        () => page.evaluate(() => navigator.clipboard.readText()),
        (copied) => copied === link,
      );
    });

    await signIn(journey, suite.url);

    await journey.step("the home screen's dialog offers the newer build", async () => {
      await homeAction(page, 'home-download', 'download').click();
      await expectVersionLines(page, link);
      await visible(button(page, 'Deschide link'));
      // Checked after the dialog's lines are visible; earlier, these absences would hold merely
      // because nothing had been drawn. They tell this dialog from the sign-in one, which has both
      // texts.
      await gone(button(page, 'Descarca update'));
      await gone(text(page, 'Varianta 2: instalezi din PC (ADB).'));
      await journey.screenshot('install_dialog_home');
    });

    await journey.step('"Deschide link" opens the package link', async () => {
      // Left unawaited on purpose: the listener must exist before the click, or a quickly opened
      // tab could be missed, and awaiting here would block the click that opens it.
      const opened = journey.context.waitForEvent('page');
      await button(page, 'Deschide link').click();
      const tab = await opened;
      // A new tab can report a blank address before its navigation commits, so the URL is waited
      // for.
      await until(
        'opened tab',
        async () => tab.url(),
        (url) => url === link,
      );
      await tab.close();
      await gone(text(page, 'Instalare APK'));
    });

    await journey.step('logout goes back to the sign-in screen', async () => {
      await homeAction(page, 'home-logout', 'logout').click();
      await expectSignInScreen(page);
      await journey.screenshot('sign_in_after_logout');
    });

    await journey.step('back navigation after logout stays on the sign-in screen', async () => {
      await browserBack(journey);
      await expectSignInScreen(page);
      await gone(text(page, homeTitle));
    });

    await journey.step('a reload after logout stays on the sign-in screen', async () => {
      // Reloading drops the page's in-memory state, so this step covers a session restored from
      // browser storage, which going back may not reveal.
      await page.reload();
      await expectSignInScreen(page);
      await gone(text(page, homeTitle));
    });
  } finally {
    await journey.close();
  }
}

async function expectVersionLines(page: Page, link: string) {
  await visible(text(page, 'Instalare APK'));
  await visible(text(page, `Versiune instalata: ${app.version} (${app.build})`));
  await visible(text(page, `Versiune server: ${offered.version} (${offered.build})`));
  await visible(text(page, `Update disponibil. Link: ${link}`));
  await visible(
    text(
      page,
      'Dupa download: deschide fisierul si permite instalarea din "surse necunoscute" cand ti se cere.',
    ),
  );
}

/** An icon of the home title bar: by its test id, or by its name where the icon names it. */
function homeAction(page: Page, testId: string, name: string) {
  // Playwright's "or" matches either locator, and one icon matching both still counts once.
  // Without "exact" the name would also match as part of a longer button name.
  return page.getByTestId(testId).or(page.getByRole('button', { name, exact: true }));
}
