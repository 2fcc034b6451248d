/** Values fixed when the app is built, read by every screen. */
export interface BuildSettings {
  /** Base address of the service API, ending with "/". */
  serviceAPIMainUrl: string;
  /** Base address of the public web store; share links append "store/?ap=". */
  serviceAPPMainUrl: string;
  /** Base address of the order payment pages; the page path is appended directly. */
  serviceCartUrl: string;
  sponsorBannerUrl: string;
  pushSenderId: string;
  receiptBccAddress: string;
  poweredByUrl: string;
  /** The application the build serves until the user switches to a sibling. */
  configuredApplicationID: string;
  ApplicationVersion: string;
  ApplicationIDForDefaultSwitcher: string;
  F4Button: string;
  /** A merchant's build: the fourth footer button opens the point of sale ("on"), or the info screen. */
  pointOfSale: boolean;
  /** The key of the map service; empty: the maps show their fallback line. */
  googleMapsApiKey: string;
  /** The push stream of browsers (an event stream); empty: browsers do not register for push. */
  webPushUrl: string;
  /**
   * Where browsers read the service's Web Push key (JSON `{"publicKey"}`) to subscribe with; empty:
   * browsers keep to the push stream.
   */
  webPushKeyUrl: string;
}

/** The environment variables a build reads, each with the default that points at the local service. */
export const settingVariables = {
  VITE_SERVICE_API_MAIN_URL: 'http://127.0.0.1:8080/',
  VITE_SERVICE_APP_MAIN_URL: 'http://127.0.0.1:8080/',
  VITE_SERVICE_CART_URL: 'http://127.0.0.1:8080/cart/',
  // Unset: the service's own page (`sponsorBannerUrl` below), on whatever address the build is for.
  VITE_SPONSOR_BANNER_URL: '',
  VITE_PUSH_SENDER_ID: '000000000000',
  VITE_RECEIPT_BCC_ADDRESS: 'receipts@example.com',
  // Unset: the service's own page (`poweredByUrl` below).
  VITE_POWERED_BY_URL: '',
  VITE_APPLICATION_ID: '1001',
  VITE_APPLICATION_VERSION: '1.0.0',
  VITE_APPLICATION_ID_FOR_DEFAULT_SWITCHER: '1001',
  VITE_F4_BUTTON: 'Payment',
  VITE_POINT_OF_SALE: 'off',
  VITE_GOOGLE_MAPS_API_KEY: '',
  // Unset: the service's own stream (`webPushUrl` below); set to the empty text: no push in browsers.
  VITE_WEB_PUSH_URL: '',
  // Unset: the service's own key (`webPushKeyUrl` below); set to the empty text: no Web Push.
  VITE_WEB_PUSH_KEY_URL: '',
} as const;

export type SettingVariable = keyof typeof settingVariables;
export type SettingEnv = Partial<Record<SettingVariable, string | undefined>>;

const pick = (env: SettingEnv, name: SettingVariable) => {
  const value = env[name]?.trim();
  return value ? value : settingVariables[name];
};

const withSlash = (address: string) => (address.endsWith('/') ? address : `${address}/`);

export function readBuildSettings(env: SettingEnv): BuildSettings {
  const serviceAPIMainUrl = withSlash(pick(env, 'VITE_SERVICE_API_MAIN_URL'));
  return {
    serviceAPIMainUrl,
    serviceAPPMainUrl: withSlash(pick(env, 'VITE_SERVICE_APP_MAIN_URL')),
    serviceCartUrl: pick(env, 'VITE_SERVICE_CART_URL'),
    sponsorBannerUrl: pick(env, 'VITE_SPONSOR_BANNER_URL') || `${serviceAPIMainUrl}sponsor/`,
    pushSenderId: pick(env, 'VITE_PUSH_SENDER_ID'),
    receiptBccAddress: pick(env, 'VITE_RECEIPT_BCC_ADDRESS'),
    poweredByUrl: pick(env, 'VITE_POWERED_BY_URL') || `${serviceAPIMainUrl}powered-by/`,
    configuredApplicationID: pick(env, 'VITE_APPLICATION_ID'),
    ApplicationVersion: pick(env, 'VITE_APPLICATION_VERSION'),
    ApplicationIDForDefaultSwitcher: pick(env, 'VITE_APPLICATION_ID_FOR_DEFAULT_SWITCHER'),
    F4Button: pick(env, 'VITE_F4_BUTTON'),
    pointOfSale: pick(env, 'VITE_POINT_OF_SALE').toLowerCase() === 'on',
    googleMapsApiKey: pick(env, 'VITE_GOOGLE_MAPS_API_KEY'),
    webPushUrl: env.VITE_WEB_PUSH_URL?.trim() ?? `${serviceAPIMainUrl}push/stream`,
    webPushKeyUrl: env.VITE_WEB_PUSH_KEY_URL?.trim() ?? `${serviceAPIMainUrl}push/key`,
  };
}

const isLoopback = (host: string) =>
  host === 'localhost' || host.endsWith('.localhost') || /^127(\.\d{1,3}){3}$/.test(host) || host === '[::1]';

/** The addresses that carry card data and customer details: they must be https except on this machine. */
const protectedAddresses = [
  'VITE_SERVICE_API_MAIN_URL',
  'VITE_SERVICE_CART_URL',
  'VITE_SERVICE_APP_MAIN_URL',
] as const satisfies readonly SettingVariable[];

/** The reasons a build must not be made with these settings; empty when it may. */
export function buildSettingProblems(env: SettingEnv): string[] {
  const problems: string[] = [];
  for (const name of protectedAddresses) {
    const value = pick(env, name);
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${name} is not an address: "${value}"`);
      continue;
    }
    if (url.protocol === 'https:') continue;
    if (url.protocol === 'http:' && isLoopback(url.hostname)) continue;
    problems.push(
      `${name} is ${value}: card data and customer details travel only over TLS, so it must be an https:// address (http:// is accepted for this machine only)`,
    );
  }
  return problems;
}
