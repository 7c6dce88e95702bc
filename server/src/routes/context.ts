import type { ReadyAnswers } from '../answers/ready';
import type { ServerConfig } from '../config';
import type { DirectoryDb } from '../database/database';
import type { RequestReads } from '../database/requestReads';
import type { KnownAddresses } from '../security/knownAddresses';
import type { PasswordChecks } from '../security/passwords';
import type { RateLimit } from '../security/rateLimit';
import type { GuessGuard } from '../security/guessGuard';
import type { SessionStore } from '../security/sessions';

/** What every route plugin is given. */
export type RouteContext = {
  db: DirectoryDb;
  config: ServerConfig;
  /** The session and data-version reads of requests, made together. */
  reads: RequestReads;
  /** The answers kept ready, the same for every member. */
  answers: ReadyAnswers;
  sessions: SessionStore;
  /** Failed sign-ins, by e-mail and address. */
  loginGuard: GuessGuard;
  /** The addresses members signed in from. */
  knownAddresses: KnownAddresses;
  /** Successful sign-ins, by member and by address (hashed). */
  signInsByMember: RateLimit;
  signInsByAddress: RateLimit;
  /** Where every password is hashed or checked, a few at a time. */
  passwordChecks: PasswordChecks;
  /** Business posts created or changed, by member. */
  postChanges: RateLimit;
  /** Wrong old passwords at a password change, by member and address. */
  passwordGuard: GuessGuard;
};
