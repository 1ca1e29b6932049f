/*
 * Draws the list and the two forms for user accounts. Unlike a form with shared inputs, create and
 * edit each spell out their own fields, because the password is treated differently in them.
 */
import { roles } from '@krv/contract/enums';
import { BooleanInput, DataTable, PasswordInput, SelectInput, TextInput } from 'react-admin';
import { useText, type Text } from '../../i18n/texts.ts';
import { CatalogueCreate, CatalogueEdit } from '../../ui/catalogue_forms.tsx';
import { CatalogueList } from '../../ui/catalogue_list.tsx';
import { mandatory } from '../../ui/mandatory.ts';
import { roleName } from '../../ui/role_name.ts';
import { TimeField } from '../../ui/time_field.tsx';

/**
 * Built from the contract's roles, so a role added there is offered in both forms, and needs a
 * text under `krv.users.roles`. It takes `t` because the names are translated while rendering.
 */
const roleChoices = (t: Text) => roles.map((id) => ({ id, name: t(`krv.users.roles.${id}`) }));

/**
 * Turns the archive filter off and shows whether each account is active instead.
 */
export function UserList() {
  const t = useText();
  return (
    <CatalogueList sort="username" archive={false}>
      <DataTable.Col source="username" />
      <DataTable.Col source="role" render={(r) => roleName(t, r.role)} />
      <DataTable.Col
        source="active"
        render={(r) => t(r.active ? 'ra.boolean.true' : 'ra.boolean.false')}
      />
      <DataTable.Col source="created_at">
        <TimeField source="created_at" />
      </DataTable.Col>
    </CatalogueList>
  );
}

/**
 * A new account starts as active staff unless changed, and cannot be saved without a password.
 */
export function UserCreate() {
  const t = useText();
  return (
    <CatalogueCreate>
      <TextInput source="username" validate={mandatory} autoFocus autoComplete="off" />
      <SelectInput
        source="role"
        choices={roleChoices(t)}
        defaultValue="staff"
        validate={mandatory}
      />
      <BooleanInput source="active" defaultValue={true} />
      <PasswordInput source="password" validate={mandatory} autoComplete="new-password" />
    </CatalogueCreate>
  );
}

/**
 * The password is not mandatory here, so a role or username can be changed without typing one.
 * `new-password` asks the browser not to fill in a saved password, which would otherwise be
 * submitted with the form.
 */
export function UserEdit() {
  const t = useText();
  return (
    <CatalogueEdit entity="users">
      <TextInput source="username" validate={mandatory} autoComplete="off" />
      <SelectInput source="role" choices={roleChoices(t)} validate={mandatory} />
      <BooleanInput source="active" />
      <PasswordInput
        source="password"
        label={t('krv.users.new_password')}
        helperText={t('krv.users.password_help')}
        autoComplete="new-password"
      />
    </CatalogueEdit>
  );
}
