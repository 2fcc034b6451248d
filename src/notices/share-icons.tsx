// The share icons of a notice box, drawn inline; the buttons that hold them carry the accessible names.

import { Svg } from '../core/frame/lazy-icons.tsx';

export const FacebookIcon = () => (
  <Svg>
    <rect x="2" y="2" width="20" height="20" rx="4" fill="#1877f2" />
    <path
      d="M13.5 20v-6h2l.4-2.6h-2.4V9.8c0-.8.3-1.3 1.4-1.3H16V6.2a17 17 0 0 0-2-.1c-2 0-3.3 1.2-3.3 3.4v1.9H8.6V14h2.1v6Z"
      fill="#fff"
    />
  </Svg>
);

export const TwitterIcon = () => (
  <Svg>
    <rect x="2" y="2" width="20" height="20" rx="4" fill="#1d9bf0" />
    <path
      d="M18 8.3c-.5.2-1 .4-1.6.4.6-.3 1-.9 1.2-1.5-.5.3-1.1.6-1.8.7a2.8 2.8 0 0 0-4.8 2.6 8 8 0 0 1-5.8-3 2.8 2.8 0 0 0 .9 3.8c-.5 0-.9-.2-1.3-.4 0 1.4 1 2.6 2.3 2.8-.4.1-.9.1-1.3 0 .4 1.1 1.4 1.9 2.6 2a5.7 5.7 0 0 1-4.2 1.2A8 8 0 0 0 18.4 10v-.4c.6-.4 1-.8 1.4-1.3Z"
      fill="#fff"
    />
  </Svg>
);
