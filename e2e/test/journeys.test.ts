/**
 * The app's web build and the back office in Chromium against the real server on a fresh
 * database with the demo data: one build of each, one server and one browser for all journeys,
 * each journey in a browser context of its own. Screenshots land in e2e/artifacts/.
 */
import { after, before, test } from 'node:test';
import { apiDocsJourney } from '../src/journeys/api_docs.ts';
import {
  backOfficeConflictJourney,
  backOfficeJourney,
  backOfficeStaffJourney,
} from '../src/journeys/back_office.ts';
import { installAndLogoutJourney } from '../src/journeys/install_and_logout.ts';
import { productionJourney } from '../src/journeys/production.ts';
import { salesJourney } from '../src/journeys/sales.ts';
import { scanJourney } from '../src/journeys/scan.ts';
import { signInJourney } from '../src/journeys/sign_in.ts';
import { stockJourney } from '../src/journeys/stock.ts';
import { wideWindowJourney } from '../src/journeys/wide_window.ts';
import { startSuite, type Suite } from '../src/suite.ts';

let suite: Suite;

before(
  async () => {
    suite = await startSuite();
  },
  { timeout: 180_000 },
);

after(async () => {
  await suite?.close();
});

const journeyTimeout = { timeout: 90_000 };

test('first start, connection settings, sign-in errors, sign-in and reload', journeyTimeout, () =>
  signInJourney(suite),
);
test('stock: counts, search, critical stock, bill of materials', journeyTimeout, () =>
  stockJourney(suite),
);
test('production: start an order and finalize it', journeyTimeout, () => productionJourney(suite));
test('sales: a refused and a recorded sale', journeyTimeout, () => salesJourney(suite));
test('install dialog from sign-in and home, then logout', journeyTimeout, () =>
  installAndLogoutJourney(suite),
);
test('a laptop window: centred column, dialog width', journeyTimeout, () =>
  wideWindowJourney(suite),
);
test(
  'back office: catalogue, bill of materials, receipt and count; made on the phone; the journal',
  journeyTimeout,
  () => backOfficeJourney(suite),
);
test(
  "scanning: a label's address, the camera on home and sales entry, a count in the journal",
  journeyTimeout,
  () => scanJourney(suite),
);
test('back office: a staff account is refused', journeyTimeout, () =>
  backOfficeStaffJourney(suite),
);
test('back office: the second of two saves of one product is refused', journeyTimeout, () =>
  backOfficeConflictJourney(suite),
);
test('the API reference renders from the server alone', journeyTimeout, () =>
  apiDocsJourney(suite),
);
