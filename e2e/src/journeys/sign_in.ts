/*
 * Drives the sign-in screen from a first start through a wrong password, an unreachable server and
 * an invalid base URL to a session that survives going back and reloading. One page carries its
 * state from step to step: the saved base URL and the typed credentials are reused later. Each
 * failure is told apart by its message and by whether the reset button is offered.
 */
import {
  browserBack,
  button,
  expectHomeScreen,
  expectSignInScreen,
  field,
  text,
} from '../screens.ts';
import { freePort } from '../server_process.ts';
import type { Suite } from '../suite.ts';
import { admin } from '../suite.ts';
import { fieldValue, gone, until, visible } from '../wait.ts';

/**
 * First start: the connection settings, the three ways a sign-in fails, then a sign-in that keeps
 * its session over a reload.
 */
export async function signInJourney(suite: Suite): Promise<void> {
  const journey = await suite.journey('sign-in');
  const { page } = journey;
  const baseUrlField = field(page, 'API Base URL');
  const errorBox = (message: string) => text(page, message);
  try {
    await journey.step('first start shows the sign-in screen', async () => {
      await page.goto(suite.url);
      await expectSignInScreen(page);
      // The connection settings start folded, so the field must be absent until they are opened.
      await gone(baseUrlField);
      await journey.screenshot('sign_in');
    });

    await journey.step('"Setari conexiune" shows the default base URL', async () => {
      await text(page, 'Setari conexiune').click();
      await fieldValue(baseUrlField, suite.url, 'base URL field');
      await journey.screenshot('sign_in_settings');
    });

    // The server answers the API under any path, so a path tells the typed URL from the default.
    const typedUrl = `${suite.url.replace('http://', '')}/atelier/`;
    const normalisedUrl = `${suite.url}/atelier`;
    await journey.step("a wrong password shows the server's message", async () => {
      await baseUrlField.fill(typedUrl);
      await field(page, 'Username').fill(admin.username);
      await field(page, 'Parola').fill('not-the-password');
      await button(page, 'Login').click();
      // This text comes from the server, so seeing it also proves that the request reached the API
      // through the typed URL.
      await visible(errorBox('Utilizator sau parola gresita.'));
      await visible(button(page, 'Copiaza eroare'));
      // The reset is offered for an invalid base URL, not for a refused password.
      await gone(button(page, 'Reset Base URL'));
      await journey.screenshot('sign_in_wrong_password');
    });

    await journey.step(
      'the base URL typed without a scheme is normalised in the field',
      async () => {
        await fieldValue(baseUrlField, normalisedUrl, 'base URL field after the sign-in');
      },
    );

    await journey.step('the normalised base URL is saved: a reload shows it again', async () => {
      await page.reload();
      await expectSignInScreen(page);
      // The reload folds the settings again, so they have to be opened before the field can be
      // read.
      await text(page, 'Setari conexiune').click();
      await fieldValue(baseUrlField, normalisedUrl, 'base URL field after a reload');
    });

    await journey.step('a server that is down shows the connection message', async () => {
      // Taken just now, so that no other program has had the time to start listening there.
      const downUrl = `http://127.0.0.1:${await freePort()}`;
      await baseUrlField.fill(downUrl);
      // The right credentials this time, so that the connection is the only thing that can fail.
      // They also stay in the form for the later successful sign-in.
      await field(page, 'Username').fill(admin.username);
      await field(page, 'Parola').fill(admin.password);
      await button(page, 'Login').click();
      // A browser gives no reason for a failed request; Chromium's words follow the prefix.
      const message = page.getByText(/^Nu ma pot conecta la server: /);
      await visible(message);
      // The pattern above fixes only the prefix; here the whole text is compared, including the
      // browser's own words.
      await until(
        'connection message',
        () => message.innerText(),
        (shown) => shown === 'Nu ma pot conecta la server: TypeError: Failed to fetch',
      );
      await visible(field(page, 'Username'));
      await journey.screenshot('sign_in_server_down');
    });

    await journey.step('an invalid base URL is refused with "Reset Base URL"', async () => {
      // A scheme without a host cannot be completed into a usable address, unlike the earlier
      // entry that lacked only its scheme.
      await baseUrlField.fill('http://');
      await button(page, 'Login').click();
      await visible(errorBox(`API Base URL invalid. Exemplu: ${suite.url}`));
      await visible(button(page, 'Reset Base URL'));
      await journey.screenshot('sign_in_invalid_base_url');
    });

    await journey.step('"Reset Base URL" restores the default and clears the error', async () => {
      await button(page, 'Reset Base URL').click();
      // The reset goes back to the suite's URL, not to the "atelier" one saved earlier.
      await fieldValue(baseUrlField, suite.url, 'base URL field after the reset');
      await gone(errorBox(`API Base URL invalid. Exemplu: ${suite.url}`));
      await gone(button(page, 'Reset Base URL'));
    });

    await journey.step('a correct sign-in opens the home screen', async () => {
      // Nothing is typed here: the user name and password are still those entered for the server
      // that was down.
      await button(page, 'Login').click();
      await expectHomeScreen(page);
      await journey.screenshot('home');
    });

    await journey.step('back navigation does not return to the sign-in screen', async () => {
      // Going back must not expose the sign-in form while the session is open.
      await browserBack(journey);
      await expectHomeScreen(page);
    });

    await journey.step('a reload keeps the session', async () => {
      // In-memory state is lost here, so the session has to come from what the browser stored.
      await page.reload();
      await expectHomeScreen(page);
    });
  } finally {
    await journey.close();
  }
}
