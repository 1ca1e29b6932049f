import type { ReactNode } from 'react';
import { AppBar, Layout, Menu, UserMenu, useGetIdentity } from 'react-admin';
import AddBoxIcon from '@mui/icons-material/AddBox';
import ChecklistIcon from '@mui/icons-material/Checklist';
import BarChartIcon from '@mui/icons-material/BarChart';
import FactoryIcon from '@mui/icons-material/Factory';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import TimelineIcon from '@mui/icons-material/Timeline';
import UploadFileIcon from '@mui/icons-material/UploadFile';

function AdminMenu() {
  return (
    <Menu>
      <Menu.DashboardItem />
      <Menu.ResourceItem name="materials" />
      <Menu.ResourceItem name="products" />
      <Menu.ResourceItem name="machines" />
      <Menu.Item to="/receipts/create" primaryText="Receptie marfa" leftIcon={<AddBoxIcon />} />
      <Menu.Item to="/counts/create" primaryText="Inventar" leftIcon={<ChecklistIcon />} />
      <Menu.Item to="/movements" primaryText="Miscari de stoc" leftIcon={<ReceiptLongIcon />} />
      <Menu.Item to="/reports/sales" primaryText="Raport vanzari" leftIcon={<BarChartIcon />} />
      <Menu.Item
        to="/reports/production"
        primaryText="Raport productie"
        leftIcon={<FactoryIcon />}
      />
      <Menu.Item to="/reports/journal" primaryText="Jurnal stoc" leftIcon={<TimelineIcon />} />
      <Menu.Item to="/import" primaryText="Import CSV" leftIcon={<UploadFileIcon />} />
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
  const { identity } = useGetIdentity();
  return <UserMenu label={identity?.fullName ? `Cont ${identity.fullName}` : 'Cont'} />;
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
