import type { Sessions } from "./auth.js";
import type { Db } from "./db.js";
import type { PhoneIdentity } from "./identity.js";
import type { OrderRecords } from "./order_records.js";
import type { RealtimeHub } from "./realtime.js";
import type { AppSettings } from "./security.js";

export interface ServerConfig {
  dbFile: string;
  /** Uploads and generated QR images are written here. */
  mediaDir: string;
  /** The built app, served at "/"; null serves the API alone. */
  staticDir: string | null;
  /** The static key: 32 lowercase hexadecimal characters. */
  apiKey: string;
  identity: PhoneIdentity;
  minAppVersion: string;
  latestAppVersion: string;
  crestCoinForInvite: string;
  uploadLimitBytes: number;
  /** When set, the Auth emulator is reachable through this server's origin. */
  authEmulatorUrl: string | null;
  /**
   * The settings the served app was built with: they name the hosts its security policy allows,
   * and the laptop profile's demo address book.
   */
  appSettings: AppSettings;
  /** The origins whose pages may read replies (CORS); by default the phone shells'. */
  appOrigins?: readonly string[];
  /** The hosts the configured map style names (tiles, glyphs, sprites), read at start. */
  mapHosts?: readonly string[];
  /** Coins one claim is worth (default 5). */
  coinsPerClaim?: number;
  /** Days an award waits to be collected before it expires (default 30). */
  awardExpiryDays?: number;
  /** The clock of the coin rules and the contact check's budget, in milliseconds since the epoch (default `Date.now`). */
  now?: () => number;
}

/** What the route modules share. */
export interface ServerContext {
  db: Db;
  config: ServerConfig;
  sessions: Sessions;
  realtime: RealtimeHub;
  orders: OrderRecords;
}
