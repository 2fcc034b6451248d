import type { Generated, Kysely } from 'kysely';

// The tables as the queries see them, one interface per table. A table or column added by a migration
// (migrations.ts) is added here too. Times are milliseconds since 1970; flags are 0 or 1 on both engines.

export interface AppsTable {
  id: number;
  /** The switcher application whose start record lists this one. */
  family: number;
  /** Place in the family's shareApps. */
  position: number;
  /** Display name in shareApps (may hold markup and entities). */
  share_name: string;
  title: string;
  btn1: string;
  btn2: string;
  btn3: string;
  btn3_value: string;
  api_ver: string;
  evn: number;
  spo: number;
  bus: number;
  access: 'free' | 'code';
  code: string | null;
  /** Raised by every change; a change that names an older one is refused. */
  version: Generated<number>;
}

export interface CustomersTable {
  id: Generated<number>;
  app_id: number;
  first_name: Generated<string>;
  middle_name: Generated<string>;
  last_name: Generated<string>;
  email: Generated<string>;
  phone: Generated<string>;
  device_id: Generated<string>;
  device_name: Generated<string>;
  platform: Generated<string>;
  push_token: string | null;
  push_enabled: Generated<number>;
  created_ms: number;
  /** SHA-256 (hex) of the customer's key (access.ts); null for a customer nobody may act for. */
  key_hash: string | null;
}

/** One row per member of a customer's follow maps ("event_12" = "true", "event_line_7" = "false", ...). */
export interface FollowsTable {
  customer_id: number;
  key: string;
  value: string;
  /** The order in which the customer's members first arrived, so that a map is answered as it was sent. */
  position: Generated<number>;
}

/** How many customers follow an item: kept with every change of the follows. */
export interface FollowCountsTable {
  kind: 'event' | 'line';
  item_id: number;
  n: number;
}

export interface MediaTable {
  id: Generated<number>;
  type: string;
  data: Buffer;
  created_ms: number;
}

export interface NoticesTable {
  id: Generated<number>;
  app_id: number;
  title: string;
  html: string;
  /** JSON list of picture addresses. */
  images: Generated<string>;
  /** 1: the notice has a public address on the store page. */
  shared: Generated<number>;
  poster: Generated<string>;
  created_ms: number;
  /** Raised by every change; a change that names an older one is refused. */
  version: Generated<number>;
  /** The markup `info` was written in through the console; null for texts written as HTML. */
  info_markup: Generated<string | null>;
}

export interface LineCategoriesTable {
  id: Generated<number>;
  app_id: number;
  position: number;
  name: string;
  logo: Generated<string>;
  quick: Generated<string>;
  /** JSON list of map areas for a map category. */
  map: string | null;
  /** Raised by every change; a change that names an older one is refused. */
  version: Generated<number>;
}

export interface LineSubsubsTable {
  id: Generated<number>;
  category_id: number;
  position: number;
  name: string;
  /** Raised by every change; a change that names an older one is refused. */
  version: Generated<number>;
}

export interface ListingsTable {
  id: number;
  app_id: number;
  category_id: number;
  subsub_id: number | null;
  position: number;
  name: string;
  sub_name: Generated<string>;
  logo: string | null;
  quick: Generated<string>;
  lat: number | null;
  lng: number | null;
  method_id: Generated<number>;
  /** JSON record with link, api, price or msg. */
  structure: string | null;
  info: Generated<string>;
  url: Generated<string>;
  phone: Generated<string>;
  email: Generated<string>;
  images: Generated<string>;
  followable: Generated<number>;
  /** Raised by every change; a change that names an older one is refused. */
  version: Generated<number>;
  /** The markup `info` was written in through the console; null for texts written as HTML. */
  info_markup: Generated<string | null>;
}

export interface EventCategoriesTable {
  id: Generated<number>;
  app_id: number;
  position: number;
  name: string;
  logo: string | null;
  /** Raised by every change; a change that names an older one is refused. */
  version: Generated<number>;
}

export interface EventSubsTable {
  id: Generated<number>;
  category_id: number;
  position: number;
  name: string;
  /** Raised by every change; a change that names an older one is refused. */
  version: Generated<number>;
}

/**
 * Start and end are `start_ms` and `end_ms`; databases made before them hold minutes from the moment
 * the service starts in `start_min` and `end_min`. An empty start is null.
 */
export interface EventsTable {
  id: number;
  app_id: number;
  category_id: number | null;
  sub_id: number | null;
  position: number;
  name: string;
  logo: string | null;
  start_min: number | null;
  end_min: number | null;
  complete: Generated<number>;
  lat: number | null;
  lng: number | null;
  address: Generated<string>;
  info: Generated<string>;
  phone: Generated<string>;
  email: Generated<string>;
  url: Generated<string>;
  images: Generated<string>;
  quick: Generated<string>;
  /** Raised by every change; a change that names an older one is refused. */
  version: Generated<number>;
  /** The markup `info` was written in through the console; null for texts written as HTML. */
  info_markup: Generated<string | null>;
  /** Start and end as moments (ms); when null, `start_min` and `end_min` of databases made before. */
  start_ms: Generated<number | null>;
  end_ms: Generated<number | null>;
}

export interface UnlocksTable {
  app_id: number;
  device_token: string;
  created_ms: number;
}

/** Card tracks and the raw reader response are never stored. */
export interface PaymentsTable {
  id: Generated<number>;
  app_id: number;
  customer_id: number;
  amount: string;
  remarks: string;
  last4: string;
  status: string;
  message: string;
  auth_code: string | null;
  created_ms: number;
  /** The processor that took it ("simulated", "authorizenet"), which a void goes back to. */
  processor: Generated<string>;
  /** The processor's id of the transaction. */
  transaction_id: string | null;
  voided_ms: number | null;
}

/** One sale's idempotency key: what its first request came to, answered again to every repeat. */
export interface PaymentKeysTable {
  app_id: number;
  customer_id: number;
  idem_key: string;
  /** A digest of what was asked (amount, remarks, card's last four): a key given to another sale is refused. */
  fingerprint: string;
  /** "working" while a request charges; "done" with its outcome; "unknown" when the processor never answered. */
  state: 'working' | 'done' | 'unknown';
  /** The processor's invoice number of the sale, the same for every try of it. */
  invoice: string;
  /** The charge as JSON (verdict, status, message, authorisation code), once done. */
  outcome: string | null;
  payment_id: number | null;
  created_ms: number;
  updated_ms: number;
}

export interface OrdersTable {
  /** Random: the cart page, which carries no key, finds an order by its id alone. */
  id: string;
  app_id: number;
  customer_id: number;
  listing_id: number;
  price: string;
  email: string;
  phone: string;
  created_ms: number;
  /** When the cart page took the payment; null until then. */
  paid_ms: number | null;
}

/** Signed-in sessions of the admin page, kept by a digest of their id (the cookie holds the id). */
export interface AdminSessionsTable {
  id_digest: string;
  csrf: string;
  created_ms: number;
  expires_ms: number;
  /** The console account signed in; null for the operator (the admin token). */
  account_id: number | null;
}

/** The two roles a console account may have in an application. */
export type ConsoleRole = 'editor' | 'owner';

/** A person who signs in to the console; `email` is kept in lower case. */
export interface AccountsTable {
  id: Generated<number>;
  email: string;
  /** "scrypt$N$r$p$salt$key" (salt and key in base64url); null until a password was set. */
  password_hash: string | null;
  created_ms: number;
}

export interface AccountRolesTable {
  account_id: number;
  app_id: number;
  role: ConsoleRole;
}

/** A one-time address that sets an account's password, kept by the SHA-256 of its secret. */
export interface PasswordSetupsTable {
  token_digest: string;
  account_id: number;
  expires_ms: number;
}

/** A personal API token of an account, kept by the SHA-256 of the token. */
export interface ApiTokensTable {
  id: Generated<number>;
  account_id: number;
  token_digest: string;
  name: string;
  created_ms: number;
}

/**
 * One row per counted try of an address (a wrong application code, a registration, a wrong admin
 * token), while it is recent; tries of different scopes never count against each other.
 */
export interface ThrottleHitsTable {
  scope: string;
  address: string;
  at_ms: number;
  /** Names the try, so that one that turns out not to count can be given back; null in rows of before. */
  try_id: string | null;
}

/** The push network a registration is reached through. */
export type PushKind = 'fcm' | 'apns' | 'web';

/**
 * A device's push registration, by its token (unique: a token reported again belongs to the customer
 * that reported it last). A registration the network reports gone is deleted.
 */
export interface PushRegistrationsTable {
  id: Generated<number>;
  token: string;
  /** SHA-256 of the token, in hexadecimal: what makes a token unique. */
  token_digest: string;
  kind: PushKind;
  app_id: number;
  customer_id: number;
  created_ms: number;
}

/** A posted notice whose deliveries are still being written, page by page: those after `after_id`. */
export interface PushFanoutsTable {
  notice_id: number;
  app_id: number;
  after_id: Generated<number>;
  created_ms: number;
}

/** One notice to one registration, due at `due_ms`; a process sending it holds it until `lease_ms`. */
export interface PushDeliveriesTable {
  id: Generated<number>;
  notice_id: number;
  registration_id: number;
  token: string;
  kind: PushKind;
  /** Tries made so far. */
  attempts: Generated<number>;
  due_ms: number;
  lease_ms: Generated<number>;
}

/** The service's VAPID key pair, made once: the one row has id 1. */
export interface PushKeysTable {
  id: number;
  public_key: string;
  private_key: string;
  created_ms: number;
}

/** One change made through the console: who, when, which record, and the record before and after (JSON). */
export interface ChangesTable {
  id: Generated<number>;
  app_id: number;
  /** The account's e-mail address, or "operator". */
  actor: string;
  at_ms: number;
  /** "event", "listing", "notice", "category", "event-category", "app" or "import". */
  kind: string;
  record_id: number;
  action: 'create' | 'update' | 'delete';
  before: string | null;
  after: string | null;
}

/** A notice taken back: the apps are told to drop it from the list they keep. */
export interface NoticeRemovalsTable {
  notice_id: number;
  app_id: number;
  removed_ms: number;
}

/** The last id given to records of a table whose ids are not generated ("events", "listings"). */
export interface RecordIdsTable {
  kind: string;
  last: number;
}

export interface Tables {
  apps: AppsTable;
  customers: CustomersTable;
  follows: FollowsTable;
  follow_counts: FollowCountsTable;
  media: MediaTable;
  notices: NoticesTable;
  line_categories: LineCategoriesTable;
  line_subsubs: LineSubsubsTable;
  listings: ListingsTable;
  event_categories: EventCategoriesTable;
  event_subs: EventSubsTable;
  events: EventsTable;
  unlocks: UnlocksTable;
  payments: PaymentsTable;
  payment_keys: PaymentKeysTable;
  orders: OrdersTable;
  admin_sessions: AdminSessionsTable;
  throttle_hits: ThrottleHitsTable;
  push_registrations: PushRegistrationsTable;
  push_fanouts: PushFanoutsTable;
  push_deliveries: PushDeliveriesTable;
  push_keys: PushKeysTable;
  accounts: AccountsTable;
  account_roles: AccountRolesTable;
  password_setups: PasswordSetupsTable;
  api_tokens: ApiTokensTable;
  changes: ChangesTable;
  notice_removals: NoticeRemovalsTable;
  record_ids: RecordIdsTable;
}

export type Db = Kysely<Tables>;

/** The two engines behind the storage: an embedded SQLite file, or a PostgreSQL server. */
export type Engine = 'sqlite' | 'postgres';
