import { roles, type Role } from '@krv/contract/enums';
import type { Text } from '../i18n/texts.ts';

/** A role as a reader knows it ("Administrator"), not by its code. */
export function roleName(t: Text, role: unknown): string {
  return roles.includes(role as Role) ? t(`krv.users.roles.${role as Role}`) : String(role ?? '');
}
