/** The system share sheet, and the scratch directory for the files handed to it. */
export interface ShareSheet {
  /** Full path, without a trailing "/"; the system may empty it at any time. */
  temporaryDirectory(): Promise<string>;
  /** Writes (or replaces) a file inside the temporary directory; other paths are refused. */
  writeTemporaryFile(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Offers one file of the temporary directory to other apps. Resolves when the
   * sheet returns, whether the user shared or dismissed it; raises when it cannot be offered.
   */
  shareFile(request: { readonly path: string; readonly mimeType: string; readonly subject: string; readonly text?: string | null }): Promise<void>;
}
