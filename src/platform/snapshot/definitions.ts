export interface Snapshot {
  /**
   * Renders an element of the page, with what it contains, into a PNG image and gives it back as a
   * data URL ("data:image/png;base64," and the file's Base64).
   */
  png(element: HTMLElement): Promise<string>;
}
