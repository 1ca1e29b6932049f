/*
 * Assembles the back office as one react-admin application. The providers, the layout, the sign-in
 * page and the theme go into `Admin`, and each `Resource` ties a data provider resource name to
 * its screens. Those screens are lazy components built once at module load from a few shared
 * loader functions, so their code is requested at first render. The dashboard is lazy too, but
 * sits behind a session check.
 */
import { lazy } from 'react';
import { Admin, Authenticated, Resource } from 'react-admin';
import CategoryIcon from '@mui/icons-material/Category';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import PeopleIcon from '@mui/icons-material/People';
import PrecisionManufacturingIcon from '@mui/icons-material/PrecisionManufacturing';
import StraightenIcon from '@mui/icons-material/Straighten';
import WidgetsIcon from '@mui/icons-material/Widgets';
import { AdminLayout } from './layout.tsx';
import { adminAuthProvider, adminDataProvider, i18nProvider } from './providers.ts';
import { SignIn } from './sign_in.tsx';
import { theme } from './theme.ts';

/** Pages load when first opened, so the sign-in page comes with the framework alone. */
function page<M, K extends keyof M>(load: () => Promise<M>, name: K) {
  // `lazy` expects a module with a default export, while the page modules export by name, so the
  // loaded export is wrapped as `default`. `K extends keyof M` turns a misspelled page name into a
  // compile error; the cast means the compiler does not check that the export is a component.
  return lazy(async () => ({ default: (await load())[name] as React.ComponentType }));
}

/**
 * These are functions, not started imports: calling `import()` directly here would load every page
 * module at startup. Pages that share a loader share one module, so after the machine list has
 * loaded, the unit list needs no second download.
 */
const catalogue = () => import('./catalogue/small_lists.tsx');
const materials = () => import('./catalogue/materials.tsx');
const products = () => import('./catalogue/products.tsx');
const users = () => import('./catalogue/users.tsx');
const stock = () => import('./stock/stock_forms.tsx');
const DashboardContent = page(() => import('./dashboard.tsx'), 'Dashboard');

/** The dashboard's code and figures are asked for only once the session is known to be valid. */
function Dashboard() {
  // `Authenticated` relies on the auth provider's `checkAuth`, which looks for a stored token
  // without asking the server. A token the server refuses shows up later, as a 401 that
  // `checkError` turns into a closed session.
  return (
    <Authenticated>
      <DashboardContent />
    </Authenticated>
  );
}
/**
 * Lazy components must be created at module level. Created inside `App`, they would be new
 * component types on each render, and React would remount the open page and lose what was typed.
 */
const MaterialList = page(materials, 'MaterialList');
const MaterialCreate = page(materials, 'MaterialCreate');
const MaterialEdit = page(materials, 'MaterialEdit');
const MaterialShow = page(materials, 'MaterialShow');
const ProductList = page(products, 'ProductList');
const ProductCreate = page(products, 'ProductCreate');
const ProductEdit = page(products, 'ProductEdit');
const ProductShow = page(products, 'ProductShow');
const MachineList = page(catalogue, 'MachineList');
const MachineCreate = page(catalogue, 'MachineCreate');
const MachineEdit = page(catalogue, 'MachineEdit');
const MaterialTypeList = page(catalogue, 'MaterialTypeList');
const MaterialTypeCreate = page(catalogue, 'MaterialTypeCreate');
const MaterialTypeEdit = page(catalogue, 'MaterialTypeEdit');
const UnitList = page(catalogue, 'UnitList');
const UnitCreate = page(catalogue, 'UnitCreate');
const UnitEdit = page(catalogue, 'UnitEdit');
const UserList = page(users, 'UserList');
const UserCreate = page(users, 'UserCreate');
const UserEdit = page(users, 'UserEdit');
const ReceiptCreate = page(stock, 'ReceiptCreate');
const CountCreate = page(stock, 'CountCreate');
const MovementList = page(stock, 'MovementList');

export function App() {
  // The names must match what the data provider expects: "movements" becomes
  // `/api/admin/stock/movements`, while "units" is used as is. `recordRepresentation` is the field
  // that stands for a record, for instance a unit's code. "bom" and "audit" are registered without
  // screens of their own; the bill of materials is edited inside the product page.
  return (
    <Admin
      title="KRV Administrare"
      dataProvider={adminDataProvider}
      authProvider={adminAuthProvider}
      i18nProvider={i18nProvider}
      dashboard={Dashboard}
      layout={AdminLayout}
      loginPage={SignIn}
      theme={theme}
      disableTelemetry
    >
      <Resource
        name="materials"
        icon={Inventory2Icon}
        list={MaterialList}
        create={MaterialCreate}
        edit={MaterialEdit}
        show={MaterialShow}
        recordRepresentation="name"
      />
      <Resource
        name="products"
        icon={WidgetsIcon}
        list={ProductList}
        create={ProductCreate}
        edit={ProductEdit}
        show={ProductShow}
        recordRepresentation="name"
      />
      <Resource
        name="machines"
        icon={PrecisionManufacturingIcon}
        list={MachineList}
        create={MachineCreate}
        edit={MachineEdit}
        recordRepresentation="name"
      />
      <Resource
        name="material-types"
        icon={CategoryIcon}
        list={MaterialTypeList}
        create={MaterialTypeCreate}
        edit={MaterialTypeEdit}
        recordRepresentation="name"
      />
      <Resource
        name="units"
        icon={StraightenIcon}
        list={UnitList}
        create={UnitCreate}
        edit={UnitEdit}
        recordRepresentation="code"
      />
      <Resource
        name="users"
        icon={PeopleIcon}
        list={UserList}
        create={UserCreate}
        edit={UserEdit}
        recordRepresentation="username"
      />
      <Resource name="receipts" create={ReceiptCreate} />
      <Resource name="counts" create={CountCreate} />
      <Resource name="movements" list={MovementList} />
      <Resource name="bom" />
      <Resource name="audit" />
    </Admin>
  );
}
