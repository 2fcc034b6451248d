/**
 * The two directories: the one under the first footer button and its twin under the third. They are
 * the same screens; what differs is given here as options.
 */

export interface Directory {
  /** Which categories the top list keeps: those outside the third-button set, or those in it. */
  thirdButton: boolean;
  /** Whether a map category opens its map (first button) or its table like any other (third button). */
  opensMaps: boolean;
  /** Whether the sub-category lists carry the search field. */
  search: boolean;
  screens: {
    sub: 'linesub' | 'lineThirdButtonsub';
    subofsub: 'linesubofsub' | 'lineThirdButtonsubofsub';
    detail: 'linedetail' | 'lineThirdButtondetail';
    subofsubDetail: 'linesubofsubdetail' | 'lineThirdButtonsubofsubDetail';
  };
}

export const firstButton: Directory = {
  thirdButton: false,
  opensMaps: true,
  search: true,
  screens: {
    sub: 'linesub',
    subofsub: 'linesubofsub',
    detail: 'linedetail',
    subofsubDetail: 'linesubofsubdetail',
  },
};

export const thirdButton: Directory = {
  thirdButton: true,
  opensMaps: false,
  search: false,
  screens: {
    sub: 'lineThirdButtonsub',
    subofsub: 'lineThirdButtonsubofsub',
    detail: 'lineThirdButtondetail',
    subofsubDetail: 'lineThirdButtonsubofsubDetail',
  },
};
