export interface Snapshot {
  /**
   * Renders an element of the page, with what it contains, into a PNG image and gives it back as a
   * data URL ("data:image/png;base64," and the file's Base64). Rejects with a PlatformError
   * "unavailable" when the page cannot be drawn (a picture of another origin, no canvas).
   */
  png(element: HTMLElement): Promise<string>;
}
