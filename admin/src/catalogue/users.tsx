/*
 * Lists the accounts and provides the forms that create and edit them. The roles table is the one
 * source for both the choices in the forms and the text in the list, so a role added there appears
 * in all three. The two forms differ mainly in their defaults and in how they treat the password.
 */
import {
  BooleanInput,
  DataTable,
  DateField,
  List,
  PasswordInput,
  SearchInput,
  SelectInput,
  TextInput,
  required,
} from 'react-admin';
import { CatalogueCreate, CatalogueEdit } from '../ui/catalogue_parts.tsx';

const roles = [
  { id: 'admin', name: 'Administrator' },
  { id: 'staff', name: 'Personal atelier' },
];

/**
 * Turns a stored role into its label: 'staff' gives 'Personal atelier'. A role missing from the
 * table is shown as its raw value, and null or undefined gives an empty cell.
 */
const roleName = (role: unknown) => roles.find((r) => r.id === role)?.name ?? String(role ?? '');

export function UserList() {
  return (
    <List
      perPage={25}
      exporter={false}
      filters={[<SearchInput key="q" source="q" placeholder="Cauta" alwaysOn />]}
      sort={{ field: 'username', order: 'ASC' }}
    >
      <DataTable bulkActionButtons={false}>
        <DataTable.Col source="username" />
        <DataTable.Col source="role" render={(r) => roleName(r.role)} />
        <DataTable.Col source="active" render={(r) => (r.active ? 'Da' : 'Nu')} />
        <DataTable.Col source="created_at">
          <DateField source="created_at" showTime locales="ro-RO" />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}

export const UserCreate = () => (
  <CatalogueCreate>
    <TextInput source="username" validate={required()} autoFocus autoComplete="off" />
    <SelectInput source="role" choices={roles} defaultValue="staff" validate={required()} />
    <BooleanInput source="active" defaultValue={true} />
    <PasswordInput source="password" validate={required()} autoComplete="new-password" />
  </CatalogueCreate>
);

/**
 * Unlike in UserCreate, the password has no required(), because an empty field must pass
 * validation here. The inputs carry no defaults, since their values come from the loaded record.
 */
export const UserEdit = () => (
  <CatalogueEdit entity="users">
    <TextInput source="username" validate={required()} autoComplete="off" />
    <SelectInput source="role" choices={roles} validate={required()} />
    <BooleanInput source="active" />
    <PasswordInput
      source="password"
      label="Parola noua"
      helperText="Lasa gol ca sa pastrezi parola. O parola noua inchide sesiunile utilizatorului."
      autoComplete="new-password"
    />
  </CatalogueEdit>
);
