import AddBoxIcon from '@mui/icons-material/AddBox';
import BarChartIcon from '@mui/icons-material/BarChart';
import ChecklistIcon from '@mui/icons-material/Checklist';
import FactoryIcon from '@mui/icons-material/Factory';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import TimelineIcon from '@mui/icons-material/Timeline';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { useMediaQuery } from '@mui/material';
import { useEffect, type ComponentType, type ReactNode } from 'react';
import {
  AppBar,
  Layout,
  Menu,
  TitlePortal,
  UserMenu,
  useGetIdentity,
  useSidebarState,
} from 'react-admin';
import { useLocation } from 'react-router-dom';
import { useText, type TextKey } from './i18n/texts.ts';
import { CodeSearch } from './ui/code_search.tsx';

/** The pages that are not a resource's list, between the catalogue and its managed lists. */
const pages: [string, TextKey, ComponentType][] = [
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
      {pages.map(([to, text, Icon]) => (
        <Menu.Item key={to} to={to} primaryText={t(text)} leftIcon={<Icon />} />
      ))}
      <Menu.ResourceItem name="material-types" />
      <Menu.ResourceItem name="units" />
      <Menu.ResourceItem name="users" />
      <Menu.ResourceItem name="backups" />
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

/** The page's title is its one level-one heading; focus can land on it when a page opens. */
function AdminAppBar() {
  return (
    <AppBar userMenu={<AccountMenu />}>
      <TitlePortal component="h1" tabIndex={-1} />
      <CodeSearch />
    </AppBar>
  );
}

/** Narrower than a desktop (a tablet's 820 px) the menu shrinks to its icons, leaving the page the width. */
function useNarrowMenu() {
  const narrow = useMediaQuery('(max-width: 999.95px)');
  const [, setOpen] = useSidebarState();
  useEffect(() => {
    if (narrow) setOpen(false);
  }, [narrow, setOpen]);
}

const firstField =
  'input:not([type="hidden"]):not([disabled]):not([aria-hidden="true"]), textarea:not([disabled])';

/**
 * When a page opens, the keyboard starts in it, not in the side menu it was opened from: on
 * its first field once the page has drawn it, else (or when that is a picker, which opens its
 * list when focused) on its title. Focus a person has already
 * put in the page is left where it is.
 */
function useFocusOnOpen() {
  const { pathname } = useLocation();
  useEffect(() => {
    // What had the focus before: the menu item clicked, a field of the page that is going.
    const before = document.activeElement;
    let placed: Element | null = null;
    let tries = 0;
    const timer = window.setInterval(() => {
      tries += 1;
      const active = document.activeElement;
      const elsewhere =
        !active ||
        active === document.body ||
        active === before ||
        !active.isConnected ||
        !!active.closest('.RaSidebar-root');
      // A person has put the focus in the page: leave it there.
      if (!elsewhere && active !== placed) return window.clearInterval(timer);
      const title = document.getElementById('react-admin-title');
      // The page is drawn over several ticks (its chunk, its data): until its first field shows,
      // the title holds the focus.
      if (tries >= 20 || (active === placed && placed !== title))
        return window.clearInterval(timer);
      const field = [...document.querySelectorAll<HTMLElement>(`#main-content ${firstField}`)].find(
        (element) => element !== before && element.getClientRects().length > 0,
      );
      // A picker opens its list when focused: a page that starts with one starts on its title.
      if (field && field.getAttribute('role') !== 'combobox') {
        field.focus();
        placed = field;
      } else if ((field || tries >= 3) && title && active !== title) {
        title.focus();
        placed = title;
      }
    }, 100);
    return () => window.clearInterval(timer);
  }, [pathname]);
}

export function AdminLayout({ children }: { children: ReactNode }) {
  useNarrowMenu();
  useFocusOnOpen();
  return (
    <Layout menu={AdminMenu} appBar={AdminAppBar}>
      {children}
    </Layout>
  );
}
