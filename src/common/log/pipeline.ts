/**
 * The steps a text goes through to become a log line, in the order they run, each with what it
 * holds of its output. The logger runs them in this order and nothing else touches a line's text.
 */
import { MAX_LOG_LINE } from '../../platform/log_output/types';
import { cutLogText } from './cut';
import { oneLineText } from './line_text';
import { longestKnownSecret, maskKnownSecrets } from './mask_known_values';
import { maskSecretMembers, maskUrlSecrets } from './mask_named_values';

export interface LogStep {
  readonly name: string;
  /** What holds of the text this step hands on, given what the steps before it held. */
  readonly keeps: string;
  readonly run: (text: string) => string;
}

export const LOG_STEPS: readonly LogStep[] = [
  {
    name: 'bound',
    keeps:
      'at most MAX_LOG_LINE characters and the longest form of a known secret: masking a huge text ' +
      'costs no more than a line, and a secret that reaches past where the line is cut is whole in it',
    run: (text) => cutLogText(text, MAX_LOG_LINE + longestKnownSecret()),
  },
  {
    name: 'mask known values',
    keeps: 'no secret the app holds, in any form it is written (nor the start of one before a cut)',
    run: maskKnownSecrets,
  },
  {
    name: 'mask named URL parameters',
    keeps: 'no value of a secret-named query or fragment parameter of any URL',
    run: maskUrlSecrets,
  },
  {
    name: 'mask named members',
    keeps: 'no value of a secret-named member, in the shapes free text writes them',
    run: maskSecretMembers,
  },
  {
    name: 'one line',
    keeps: 'no line break, control or format character, nor lone surrogate: all escaped',
    run: oneLineText,
  },
  {
    // Escaping can turn a text with a line break into a secret's very characters; a text with
    // no backslash was not escaped, and was masked as it is.
    name: 'mask known values again',
    keeps: 'no secret the app holds, in the escaped text',
    run: (text) => (text.includes('\\') ? maskKnownSecrets(text) : text),
  },
  {
    name: 'cut',
    keeps: 'at most MAX_LOG_LINE characters, never splitting a surrogate pair, an escape or the mask',
    run: (text) => cutLogText(text),
  },
];

/** `text` as a log line's text: every step, in order. */
export function logLineText(text: string): string {
  let line = text;
  for (const step of LOG_STEPS) line = step.run(line);
  return line;
}
