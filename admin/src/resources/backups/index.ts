/*
 * Offers backups as a lazily loaded list, with no create or edit page.
 */
import BackupIcon from '@mui/icons-material/Backup';
import { lazyPage, type ResourcePages } from '../../ui/lazy_page.ts';

export const backups: ResourcePages = {
  icon: BackupIcon,
  list: lazyPage(() => import('./backup_list.tsx'), 'BackupList'),
};
