import { Authenticated } from 'react-admin';
import { lazyPage } from '../ui/lazy_page.ts';

const DashboardContent = lazyPage(() => import('./dashboard.tsx'), 'Dashboard');

/** The dashboard's code and figures are asked for only once the session is known to be valid. */
export function Dashboard() {
  return (
    <Authenticated>
      <DashboardContent />
    </Authenticated>
  );
}
