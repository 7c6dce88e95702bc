import type { ServerConfig } from '../config';
import type { Db } from '../db';
import type { FailureThrottle } from '../security/throttle';
import type { SessionStore } from '../security/sessions';

/** What every route plugin is given. */
export type RouteContext = {
  db: Db;
  config: ServerConfig;
  sessions: SessionStore;
  loginThrottle: { byAccount: FailureThrottle; byAddress: FailureThrottle };
};
