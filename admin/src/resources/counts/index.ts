/*
 * Gives counts a create page alone, loaded when first needed.
 */
import { lazyPage, type ResourcePages } from '../../ui/lazy_page.ts';

export const counts: ResourcePages = {
  create: lazyPage(() => import('./count_create.tsx'), 'CountCreate'),
};
