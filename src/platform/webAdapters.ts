import type { ShareSheet, UrlLauncher } from './sharing';

export const webShareSheet: ShareSheet = {
  async share({ text, subject }) {
    if (typeof navigator.share === 'function') {
      await navigator.share({ text, title: subject });
      return 'shared';
    }
    // Browsers without the Web Share API: the text goes to the clipboard instead.
    await navigator.clipboard.writeText(text);
    return 'copied';
  },
};

export const webUrlLauncher: UrlLauncher = {
  openUrl(url) {
    // With "noopener" the browser returns null even when the tab opened, so the tab is cut
    // from this page by hand instead.
    const opened = window.open(url, '_blank');
    if (opened === null) return Promise.resolve(false);
    opened.opener = null;
    return Promise.resolve(true);
  },
};
