/*
 * Pairs console roles with the labels shown for them, in listing order.
 */
import type { ConsoleRoleName } from 'protocol/console';

export const CONSOLE_ROLE_NAMES: [ConsoleRoleName, string][] = [
  ['district-admin', 'District administrator'],
  ['club-secretary', 'Club secretary'],
  ['content-editor', 'Content editor'],
];
