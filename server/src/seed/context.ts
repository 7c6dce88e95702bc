import type { ServerConfig } from '../config';
import type { Db } from '../db';
import type { Random } from './random';

/** What each area's demo data generator gets. */
export type SeedContext = {
  db: Db;
  config: ServerConfig;
  random: Random;
  /** Root of the picture and document folders; generators write their files below it. */
  mediaRoot: string;
  /** One hash of the demo password, shared by all generated members. */
  passwordHash: string;
  /** The member who signs in with the demo credentials. */
  demoMemberId: number;
  /** The day the data is generated, so that dated records sit around the present. */
  today: Date;
};
