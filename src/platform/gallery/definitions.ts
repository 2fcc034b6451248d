export interface GalleryPicture {
  /** The picture's address. */
  src: string;
  /** Its alternative text. */
  alt: string;
  /** Its size in pixels when known (a thumbnail that has loaded knows it); otherwise found on opening. */
  width?: number;
  height?: number;
}

export interface Gallery {
  /** Opens a full-screen viewer of the pictures at the one of that index; swiping moves through them. */
  open(pictures: readonly GalleryPicture[], index: number): Promise<void>;
}
