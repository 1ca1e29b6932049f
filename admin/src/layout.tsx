import AddBoxIcon from '@mui/icons-material/AddBox';
import BarChartIcon from '@mui/icons-material/BarChart';
import ChecklistIcon from '@mui/icons-material/Checklist';
import FactoryIcon from '@mui/icons-material/Factory';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import TimelineIcon from '@mui/icons-material/Timeline';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import type { ReactNode } from 'react';
import { AppBar, Layout, Menu, UserMenu, useGetIdentity } from 'react-admin';
import { useText } from './i18n/texts.ts';

function AdminMenu() {
  const t = useText();
  return (
    <Menu>
      <Menu.DashboardItem />
      <Menu.ResourceItem name="materials" />
      <Menu.ResourceItem name="products" />
      <Menu.ResourceItem name="machines" />
      <Menu.Item
        to="/receipts/create"
        primaryText={t('krv.pages.receipt')}
        leftIcon={<AddBoxIcon />}
      />
      <Menu.Item
        to="/counts/create"
        primaryText={t('krv.pages.count')}
        leftIcon={<ChecklistIcon />}
      />
      <Menu.Item
        to="/movements"
        primaryText={t('krv.pages.movements')}
        leftIcon={<ReceiptLongIcon />}
      />
      <Menu.Item
        to="/reports/sales"
        primaryText={t('krv.pages.sales')}
        leftIcon={<BarChartIcon />}
      />
      <Menu.Item
        to="/reports/production"
        primaryText={t('krv.pages.production')}
        leftIcon={<FactoryIcon />}
      />
      <Menu.Item
        to="/reports/journal"
        primaryText={t('krv.pages.journal')}
        leftIcon={<TimelineIcon />}
      />
      <Menu.Item to="/import" primaryText={t('krv.menu.import')} leftIcon={<UploadFileIcon />} />
      <Menu.ResourceItem name="material-types" />
      <Menu.ResourceItem name="units" />
      <Menu.ResourceItem name="users" />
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
  return <AppBar userMenu={<AccountMenu />} />;
}

export function AdminLayout({ children }: { children: ReactNode }) {
  return (
    <Layout menu={AdminMenu} appBar={AdminAppBar}>
      {children}
    </Layout>
  );
}
