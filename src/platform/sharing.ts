export interface ShareSheet {
  share(content: { text: string; subject?: string }): Promise<void>;
}

export interface UrlLauncher {
  /** Resolves to false when no app can open the address. */
  openUrl(url: string): Promise<boolean>;
}
