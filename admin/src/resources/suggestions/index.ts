import { lazyPage } from '../../ui/lazy_page.ts';

/** What to buy, at `/suggestions`. */
export const SuggestionsPage = lazyPage(() => import('./suggestions_page.tsx'), 'SuggestionsPage');
