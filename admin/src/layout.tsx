import AddBoxIcon from '@mui/icons-material/AddBox';
import BarChartIcon from '@mui/icons-material/BarChart';
import ChecklistIcon from '@mui/icons-material/Checklist';
import FactoryIcon from '@mui/icons-material/Factory';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SettingsIcon from '@mui/icons-material/Settings';
import TimelineIcon from '@mui/icons-material/Timeline';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import type { ComponentType, ReactNode } from 'react';
import { AppBar, Layout, Menu, TitlePortal, UserMenu, useGetIdentity } from 'react-admin';
import { useText, type TextKey } from './i18n/texts.ts';
import { CodeSearch } from './ui/code_search.tsx';

/** The pages that are not a resource's list, between the catalogue and its managed lists. */
const pages: [string, TextKey, ComponentType][] = [
  ['/suggestions', 'krv.pages.suggestions', LightbulbIcon],
  ['/receipts/create', 'krv.pages.receipt', AddBoxIcon],
  ['/counts/create', 'krv.pages.count', ChecklistIcon],
  ['/movements', 'krv.pages.movements', ReceiptLongIcon],
  ['/reports/sales', 'krv.pages.sales', BarChartIcon],
  ['/reports/production', 'krv.pages.production', FactoryIcon],
  ['/reports/journal', 'krv.pages.journal', TimelineIcon],
  ['/import', 'krv.menu.import', UploadFileIcon],
];

function AdminMenu() {
  const t = useText();
  return (
    <Menu>
      <Menu.DashboardItem />
      <Menu.ResourceItem name="materials" />
      <Menu.ResourceItem name="products" />
      <Menu.ResourceItem name="machines" />
      <Menu.ResourceItem name="production-orders" />
      <Menu.ResourceItem name="suppliers" />
      <Menu.ResourceItem name="purchase-orders" />
      {pages.map(([to, text, Icon]) => (
        <Menu.Item key={to} to={to} primaryText={t(text)} leftIcon={<Icon />} />
      ))}
      <Menu.ResourceItem name="material-types" />
      <Menu.ResourceItem name="units" />
      <Menu.ResourceItem name="users" />
      <Menu.ResourceItem name="backups" />
      <Menu.Item to="/settings" primaryText={t('krv.pages.settings')} leftIcon={<SettingsIcon />} />
    </Menu>
  );
}

/**
 * The account button shows the user's name; its accessible name says it is the account and
 * carries that name too, so a screen reader and voice control find what is on the button.
 */
function AccountMenu() {
  const t = useText();
  const { identity } = useGetIdentity();
  const name = identity?.fullName;
  return <UserMenu label={name ? t('krv.account', { name }) : t('ra.auth.user_menu')} />;
}

function AdminAppBar() {
  return (
    <AppBar userMenu={<AccountMenu />}>
      <TitlePortal />
      <CodeSearch />
    </AppBar>
  );
}

export function AdminLayout({ children }: { children: ReactNode }) {
  return (
    <Layout menu={AdminMenu} appBar={AdminAppBar}>
      {children}
    </Layout>
  );
}
