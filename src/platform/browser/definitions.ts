/** A window inside the app that loads a page, shows its location bar and returns to the app when closed. */
export interface InAppBrowser {
  /** Opens an absolute http or https address (callers check the address first). */
  open(url: string): Promise<void>;
}
