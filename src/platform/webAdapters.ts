import type { ShareSheet, UrlLauncher } from './sharing';

export const webShareSheet: ShareSheet = {
  async share({ text, subject }) {
    if (typeof navigator.share === 'function') {
      await navigator.share({ text, title: subject });
      return;
    }
    // Browsers without the Web Share API: the text goes to the clipboard instead.
    await navigator.clipboard.writeText(text);
  },
};

export const webUrlLauncher: UrlLauncher = {
  openUrl(url) {
    const opened = window.open(url, '_blank', 'noopener');
    return Promise.resolve(opened !== null);
  },
};
