/*
 * Wraps the admin pages in react-admin's Layout with a menu whose entries and order are fixed by
 * hand.
 */
import type { ReactNode } from 'react';
import { Layout, Menu } from 'react-admin';
import AddBoxIcon from '@mui/icons-material/AddBox';
import ChecklistIcon from '@mui/icons-material/Checklist';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';

/**
 * Resource items take their label and icon from the resource registered under that name; the plain
 * items point to paths and bring their own. A new resource gets no entry until one is added here.
 */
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
      <Menu.ResourceItem name="material-types" />
      <Menu.ResourceItem name="units" />
      <Menu.ResourceItem name="users" />
    </Menu>
  );
}

export function AdminLayout({ children }: { children: ReactNode }) {
  return <Layout menu={AdminMenu}>{children}</Layout>;
}
