import type { SignInLimits } from './auth/signInLimits';
import type { Clock } from './clock/createClock';
import type { FaultTable } from './dev/faultTable';
import type { Db } from './db/openDatabase';
import type { TaskQueue } from './limits/createTaskQueue';
import type { PickupRouter } from './routing/PickupRouter';
import type { PricedRouteEngine } from './routing/loadRouteEngine';
import type { Settings } from './settings/loadSettings';

/** What every feature module receives: the one database and clock shared by both origins. */
export interface ServiceContext {
  db: Db;
  clock: Clock;
  settings: Settings;
  /** One plain line for the operator (stdout by default; tests collect them). */
  say(line: string): void;
  /** Codes the local Telegram bot handed out, by challenge, kept only while dev routes are on. */
  telegramCodes: Map<string, string>;
  /** Routes drivers to pickups: over the offline map when it loaded at start, else straight lines. */
  pickupRouter: PickupRouter;
  /** The offline map's router with its one-leg price, for ride quotes and orders; null without a region. */
  routeEngine: PricedRouteEngine | null;
  /** Counts sign-in attempts against the limits, on the service clock. */
  signInLimits: SignInLimits;
  /** Password hashing, one at a time with a bounded line, apart from the threads that serve files. */
  passwordChecks: TaskQueue;
  /** The key the dev routes ask for: the setting, or one made at this start. */
  devKey: string;
  /** The service's own origins ("http://127.0.0.1:8780" and the driver's), known once both listen. */
  ownOrigins: string[];
  /** The faults played on purpose, when the faults setting and the dev routes are on; else null. */
  faults: FaultTable | null;
}
