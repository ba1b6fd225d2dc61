/**
 * The scan for members in free text finds, from any point of any text, the very member that the
 * plain pattern of a member finds there: a whole run of name characters of any script (what the
 * phones' Unicode 15.1 leaves unassigned among them), its closing quote (escaped or not), blanks,
 * ":", "=" or "=>", blanks.
 */
import * as fc from 'fast-check';

import { ASSIGNED_AFTER_15_1 } from './code_points';
import { nextMember, type MemberName } from './mask_named_values';
import { oddChar, propertyParameters } from '../../testing/property';

const codePoint = (value: number) => `\\u{${value.toString(16)}}`;
const NAME_CHAR =
  String.raw`\p{L}\p{N}\p{M}\p{Cf}\p{Cn}\u249c-\u24e9\u{1f130}-\u{1f189}\u{1f1e6}-\u{1f1ff}_.$\-` +
  ASSIGNED_AFTER_15_1.map(([first, last]) => `${codePoint(first)}-${codePoint(last)}`).join('');
// Its first character is not inside a longer name; the regular expression engine tries every point.
const MEMBER = new RegExp(
  String.raw`(?<![${NAME_CHAR}])([${NAME_CHAR}]+)(?:\\*["'])?[ \t]*(=>|[:=])[ \t]*`,
  'gu',
);

function byPattern(text: string, from: number): MemberName | undefined {
  MEMBER.lastIndex = from;
  const found = MEMBER.exec(text);
  if (found === null) return undefined;
  const [whole, name = '', separator] = found;
  return {
    nameStart: found.index,
    nameEnd: found.index + name.length,
    separator: separator === '=>' ? ':' : (separator as ':' | '='),
    valueStart: found.index + whole.length,
  };
}

// What decides where a name starts and ends, many times over: separators, quotes, backslashes,
// blanks, name characters of other scripts (a letter beyond the Basic Multilingual Plane, a
// combining mark, a zero-width joiner) and halves of pairs.
const piece = fc.oneof(
  fc.constantFrom(
    ...':=:="\'\\ \t\n,&?#;{}[]ab_.$-9'.split(''),
    '\\"',
    "\\\\'",
    'token',
    'password',
    'é',
    'e\u0301',
    '\u200d',
    '\u{1d400}',
    '\ud835',
    '\udc00',
    '😀',
    '\u00a0',
    '\u2028',
    '=>',
    'ᴘ',
    'Ⓚ',
    '\u0897',
    '\u{1cc00}',
  ),
  oddChar,
);

describe('finding the members of free text', () => {
  it('finds from every point what the pattern of a member finds', () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), fc.nat(), (pieces, at) => {
        const text = pieces.join('');
        const from = at % (text.length + 1);
        expect(nextMember(text, from)).toEqual(byPattern(text, from));
      }),
      propertyParameters({ numRuns: 3000, timeLimitMs: 5000 }),
    );
  });

  it('keeps to one look at each character on a long line of short words', () => {
    const text = 'mac: AA:BB:CC:00:11:22, '.repeat(4000);
    const started = performance.now();
    let count = 0;
    for (let member = nextMember(text, 0); member; member = nextMember(text, member.valueStart)) count += 1;
    expect(count).toBe(4000 * 6);
    // The pattern took some 15 ms for the same; a scan that went back over the text would take seconds.
    expect(performance.now() - started).toBeLessThan(1000);
  });
});
