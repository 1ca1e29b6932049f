import {
  BooleanInput,
  DataTable,
  DateField,
  email,
  PasswordInput,
  required,
  SelectInput,
  TextInput,
} from 'react-admin';
import { useText, type Text } from '../../i18n/texts.ts';
import { CatalogueCreate, CatalogueEdit } from '../../ui/catalogue_forms.tsx';
import { CatalogueList } from '../../ui/catalogue_list.tsx';

const roleIds = ['admin', 'staff'] as const;
type Role = (typeof roleIds)[number];

const roles = (t: Text) => roleIds.map((id) => ({ id, name: t(`krv.users.roles.${id}`) }));

function roleName(t: Text, role: unknown): string {
  return roleIds.includes(role as Role) ? t(`krv.users.roles.${role as Role}`) : String(role ?? '');
}

/** Where an admin's morning list of what runs short goes. */
function EmailInput() {
  const t = useText();
  return (
    <TextInput
      source="email"
      slotProps={{ htmlInput: { inputMode: 'email' } }}
      validate={email(t('krv.suppliers.email_invalid'))}
      helperText={t('krv.users.email_help')}
      autoComplete="off"
      fullWidth
    />
  );
}

export function UserList() {
  const t = useText();
  return (
    <CatalogueList sort="username" archive={false}>
      <DataTable.Col source="username" />
      <DataTable.Col source="role" render={(r) => roleName(t, r.role)} />
      <DataTable.Col source="email" disableSort />
      <DataTable.Col
        source="active"
        render={(r) => t(r.active ? 'ra.boolean.true' : 'ra.boolean.false')}
      />
      <DataTable.Col source="created_at">
        <DateField source="created_at" showTime locales="ro-RO" />
      </DataTable.Col>
    </CatalogueList>
  );
}

export function UserCreate() {
  const t = useText();
  return (
    <CatalogueCreate>
      <TextInput source="username" validate={required()} autoFocus autoComplete="off" />
      <SelectInput source="role" choices={roles(t)} defaultValue="staff" validate={required()} />
      <BooleanInput source="active" defaultValue={true} />
      <EmailInput />
      <PasswordInput source="password" validate={required()} autoComplete="new-password" />
    </CatalogueCreate>
  );
}

export function UserEdit() {
  const t = useText();
  return (
    <CatalogueEdit entity="users">
      <TextInput source="username" validate={required()} autoComplete="off" />
      <SelectInput source="role" choices={roles(t)} validate={required()} />
      <BooleanInput source="active" />
      <EmailInput />
      <PasswordInput
        source="password"
        label={t('krv.users.new_password')}
        helperText={t('krv.users.password_help')}
        autoComplete="new-password"
      />
    </CatalogueEdit>
  );
}
