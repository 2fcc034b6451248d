/**
 * The attribute of a picture's box of its own fixed size (the feed's thumbnails): a picture in it that
 * fails leaves it as it is, hidden, and the box draws the placeholder as its ground. Neither lays the
 * page out again, which matters when pictures fail by the hundred in a fast scroll.
 */
export const pictureBox = 'data-picture-box';
