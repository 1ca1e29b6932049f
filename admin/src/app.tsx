import { lazy } from 'react';
import { Admin, Resource } from 'react-admin';
import CategoryIcon from '@mui/icons-material/Category';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import PeopleIcon from '@mui/icons-material/People';
import PrecisionManufacturingIcon from '@mui/icons-material/PrecisionManufacturing';
import StraightenIcon from '@mui/icons-material/Straighten';
import WidgetsIcon from '@mui/icons-material/Widgets';
import { AdminLayout } from './layout.tsx';
import { adminAuthProvider, adminDataProvider, i18nProvider } from './providers.ts';
import { theme } from './theme.ts';

/** Pages load when first opened, so the sign-in page comes with the framework alone. */
function page<M, K extends keyof M>(load: () => Promise<M>, name: K) {
  return lazy(async () => ({ default: (await load())[name] as React.ComponentType }));
}

const catalogue = () => import('./catalogue/small_lists.tsx');
const materials = () => import('./catalogue/materials.tsx');
const products = () => import('./catalogue/products.tsx');
const users = () => import('./catalogue/users.tsx');
const stock = () => import('./stock/stock_forms.tsx');
const Dashboard = page(() => import('./dashboard.tsx'), 'Dashboard');

export function App() {
  return (
    <Admin
      title="KRV Administrare"
      dataProvider={adminDataProvider}
      authProvider={adminAuthProvider}
      i18nProvider={i18nProvider}
      dashboard={Dashboard}
      layout={AdminLayout}
      theme={theme}
      requireAuth
      disableTelemetry
    >
      <Resource
        name="materials"
        icon={Inventory2Icon}
        list={page(materials, 'MaterialList')}
        create={page(materials, 'MaterialCreate')}
        edit={page(materials, 'MaterialEdit')}
        show={page(materials, 'MaterialShow')}
        recordRepresentation="name"
      />
      <Resource
        name="products"
        icon={WidgetsIcon}
        list={page(products, 'ProductList')}
        create={page(products, 'ProductCreate')}
        edit={page(products, 'ProductEdit')}
        show={page(products, 'ProductShow')}
        recordRepresentation="name"
      />
      <Resource
        name="machines"
        icon={PrecisionManufacturingIcon}
        list={page(catalogue, 'MachineList')}
        create={page(catalogue, 'MachineCreate')}
        edit={page(catalogue, 'MachineEdit')}
        recordRepresentation="name"
      />
      <Resource
        name="material-types"
        icon={CategoryIcon}
        list={page(catalogue, 'MaterialTypeList')}
        create={page(catalogue, 'MaterialTypeCreate')}
        edit={page(catalogue, 'MaterialTypeEdit')}
        recordRepresentation="name"
      />
      <Resource
        name="units"
        icon={StraightenIcon}
        list={page(catalogue, 'UnitList')}
        create={page(catalogue, 'UnitCreate')}
        edit={page(catalogue, 'UnitEdit')}
        recordRepresentation="code"
      />
      <Resource
        name="users"
        icon={PeopleIcon}
        list={page(users, 'UserList')}
        create={page(users, 'UserCreate')}
        edit={page(users, 'UserEdit')}
        recordRepresentation="username"
      />
      <Resource name="receipts" create={page(stock, 'ReceiptCreate')} />
      <Resource name="counts" create={page(stock, 'CountCreate')} />
      <Resource name="movements" list={page(stock, 'MovementList')} />
      <Resource name="bom" />
      <Resource name="audit" />
    </Admin>
  );
}
