/*
 * Registers the stock movements as a list page, loaded on demand.
 */
import { lazyPage, type ResourcePages } from '../../ui/lazy_page.ts';

export const movements: ResourcePages = {
  list: lazyPage(() => import('./movement_list.tsx'), 'MovementList'),
};
