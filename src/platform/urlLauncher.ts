export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Opens the URL in an outside application. */
  open(url: string): Promise<void>;
}
