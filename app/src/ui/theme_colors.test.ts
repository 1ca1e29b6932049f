import { seedSchemeColors, THEME_SEED } from '../../scripts/theme_scheme';
import { theme } from './paper/theme';
import { themeColors } from './theme_colors';

describe('theme colours', () => {
  it('are the scheme of the seed 0xFF2E7D32, as generated', () => {
    expect(THEME_SEED).toBe(0xff2e7d32);
    // A stale file (seed or library changed, hand edit) fails here: run the generator again.
    expect(themeColors).toEqual(seedSchemeColors(THEME_SEED));
  });

  it('reach the theme, with the app background', () => {
    expect(theme.colors).toMatchObject({ ...themeColors, background: '#F5FBF5' });
  });
});
