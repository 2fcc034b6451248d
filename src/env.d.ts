/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVICE_API_MAIN_URL?: string;
  readonly VITE_SERVICE_APP_MAIN_URL?: string;
  readonly VITE_SERVICE_CART_URL?: string;
  readonly VITE_SPONSOR_BANNER_URL?: string;
  readonly VITE_PUSH_SENDER_ID?: string;
  readonly VITE_RECEIPT_BCC_ADDRESS?: string;
  readonly VITE_POWERED_BY_URL?: string;
  readonly VITE_APPLICATION_ID?: string;
  readonly VITE_APPLICATION_VERSION?: string;
  readonly VITE_APPLICATION_ID_FOR_DEFAULT_SWITCHER?: string;
  readonly VITE_F4_BUTTON?: string;
  readonly VITE_POINT_OF_SALE?: string;
  readonly VITE_GOOGLE_MAPS_API_KEY?: string;
}

declare const __CAPACITOR_VERSION__: string;
/** The build's settings, read from its environment when it was built. */
declare const __BUILD_SETTINGS__: import('./core/build-settings.ts').BuildSettings;

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
