/*
 * Describes user accounts to the admin: an icon, lazily loaded list, create and edit pages, and
 * the username as a record's text.
 */
import PeopleIcon from '@mui/icons-material/People';
import { lazyPage, type ResourcePages } from '../../ui/lazy_page.ts';

const pages = () => import('./pages.tsx');

export const users: ResourcePages = {
  icon: PeopleIcon,
  list: lazyPage(pages, 'UserList'),
  create: lazyPage(pages, 'UserCreate'),
  edit: lazyPage(pages, 'UserEdit'),
  recordRepresentation: 'username',
};
