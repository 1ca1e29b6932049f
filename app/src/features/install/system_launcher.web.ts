/** On the web the link opens in a new tab, cut off from this page. */
export const SystemLauncher = {
  async openUrl(url: string): Promise<void> {
    const trimmed = url.trim();
    if (trimmed === '') return;
    window.open(trimmed, '_blank', 'noopener');
  },
};
