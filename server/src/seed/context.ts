import type { ServerConfig } from '../config';
import type { Queries } from '../database/database';
import type { Random } from './random';

/** What each area's demo data generator gets. */
export type SeedContext = {
  /** The transaction the whole demo directory is written in. */
  db: Queries;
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

export { countRows, insertRows } from '../repositories/demoData';
