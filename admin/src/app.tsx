/*
 * Puts the back office together: `App` supplies the data, sign-in and text providers with the
 * store and theme, and `AdminPages` draws the interface inside that context. A resource name is
 * both the key the data provider is called with and the first part of the page address, so the
 * menu and the dashboard's links depend on these exact spellings. `bom` and `audit` are registered
 * without pages; the bill of materials editor loads and saves through `bom` by product id.
 */
import { AdminContext, AdminUI, CustomRoutes, localStorageStore, Resource } from 'react-admin';
import { Route } from 'react-router-dom';
import { Dashboard } from './dashboard/index.ts';
import { useText } from './i18n/texts.ts';
import { AdminLayout } from './layout.tsx';
import { adminAuthProvider, adminDataProvider, i18nProvider } from './providers.ts';
import { ImportPage, JournalReport, ProductionReport, SalesReport } from './reports/index.ts';
import { backups } from './resources/backups/index.ts';
import { counts } from './resources/counts/index.ts';
import { machines } from './resources/machines/index.ts';
import { materialTypes } from './resources/material_types/index.ts';
import { materials } from './resources/materials/index.ts';
import { movements } from './resources/movements/index.ts';
import { productionOrders } from './resources/production_orders/index.ts';
import { products } from './resources/products/index.ts';
import { purchaseOrders } from './resources/purchase_orders/index.ts';
import { OrderReceipt, receipts } from './resources/receipts/index.ts';
import { SettingsPage } from './resources/settings/index.ts';
import { SuggestionsPage } from './resources/suggestions/index.ts';
import { suppliers } from './resources/suppliers/index.ts';
import { units } from './resources/units/index.ts';
import { users } from './resources/users/index.ts';
import { SignIn } from './sign_in.tsx';
import { theme } from './theme.ts';

/**
 * Made once when the module loads, so a new render of `App` keeps the same store. It holds
 * interface choices such as the open sidebar in the browser's local storage, so they outlast a
 * reload.
 */
const store = localStorageStore();

/**
 * A component of its own because `useText` reads the translator from the context `App` sets up
 * around it; called in `App` itself, the hook would run outside that context.
 */
function AdminPages() {
  const t = useText();
  return (
    <AdminUI
      title={t('krv.title')}
      dashboard={Dashboard}
      layout={AdminLayout}
      loginPage={SignIn}
      disableTelemetry
    >
      <Resource name="materials" {...materials} />
      <Resource name="products" {...products} />
      <Resource name="machines" {...machines} />
      <Resource name="material-types" {...materialTypes} />
      <Resource name="units" {...units} />
      <Resource name="users" {...users} />
      <Resource name="suppliers" {...suppliers} />
      <Resource name="purchase-orders" {...purchaseOrders} />
      <Resource name="backups" {...backups} />
      <Resource name="receipts" {...receipts} />
      <Resource name="counts" {...counts} />
      <Resource name="movements" {...movements} />
      <Resource name="production-orders" {...productionOrders} />
      <Resource name="bom" />
      <Resource name="audit" />
      <CustomRoutes>
        <Route path="/reports/sales" element={<SalesReport />} />
        <Route path="/reports/production" element={<ProductionReport />} />
        <Route path="/reports/journal" element={<JournalReport />} />
        <Route path="/import" element={<ImportPage />} />
        <Route path="/receipts/order/:id" element={<OrderReceipt />} />
        <Route path="/suggestions" element={<SuggestionsPage />} />
        <Route path="/settings" element={<SettingsPage />} />
      </CustomRoutes>
    </AdminUI>
  );
}

/**
 * react-admin's `<Admin>` in its two halves, so the framework's English texts (its default
 * translator's) stay out of the first load: ours are given.
 */
export function App() {
  // No query client is given, so react-admin makes one here; the dashboard's query and the
  // invalidation after a bill of materials is saved share it.
  return (
    <AdminContext
      dataProvider={adminDataProvider}
      authProvider={adminAuthProvider}
      i18nProvider={i18nProvider}
      store={store}
      theme={theme}
    >
      <AdminPages />
    </AdminContext>
  );
}
