/** Opens addresses in an external application (the browser for web addresses). */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** False when nothing opened it. */
  open(url: string): Promise<boolean>;
}

export const webUrlLauncher: UrlLauncher = {
  canOpen: (url) => Promise.resolve(/^https?:\/\//i.test(url) && typeof window !== 'undefined'),
  open: (url) => {
    const w = window.open(url, '_blank', 'noopener,noreferrer');
    // With "noopener" browsers return null even when the tab opened; only a thrown error means it did not.
    return Promise.resolve(w !== undefined);
  },
};
