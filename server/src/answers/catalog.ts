import { BUSINESS_ANSWERS } from '../repositories/business';
import { CONTENT_ANSWERS } from '../repositories/content';
import { DIRECTORY_ANSWERS } from '../repositories/directory';
import type { AnswerQuery } from '../repositories/answerQuery';

/**
 * The answers kept ready, by name: each declared in its repository beside its query, with the
 * areas of the data it is read from.
 */
export const ANSWERS = {
  ...DIRECTORY_ANSWERS,
  ...CONTENT_ANSWERS,
  ...BUSINESS_ANSWERS,
} as const satisfies Record<string, AnswerQuery>;

export type AnswerName = keyof typeof ANSWERS;
