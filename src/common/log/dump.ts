import { keysInTextOrder, writtenNumber } from '../json';
import { MAX_DUMP_LENGTH } from './cut';
import { isSecretKey } from './secret_names';
import { cutMarker, MASK, MORE_NOT_SHOWN } from './tokens';

/**
 * What a log line shows: JSON as the app holds it (`JsonValue`), or records and lists the app
 * makes of it. What `readJson` read is shown as its text wrote it (see `dumpValue`).
 */
export type Dumpable =
  null | boolean | number | string | readonly Dumpable[] | { readonly [key: string]: Dumpable };

/**
 * How deep a log line shows nested lists and objects. The page and the device send JSON of any
 * depth, and walking it all by recursion would exhaust the stack on a value nested some thousand
 * levels; a log line has no use for more than this anyway.
 */
export const MAX_DUMP_DEPTH = 64;

/**
 * How many more values a full line still goes through, to say how much it left out. Past them
 * the value is not walked any further: a page may send a list of a million entries, and a line
 * shows the first few thousand characters of it whatever the rest holds.
 */
const VALUES_COUNTED_PAST_THE_CUT = 1000;

/**
 * Renders a value for a log line: lists as [a, b], objects as {key: value, ...}, texts without
 * quotes, numbers and literals as in JSON; a list or object deeper than MAX_DUMP_DEPTH as [...] or
 * {...}. What `readJson` read shows its members in the order of the text and its numbers in the
 * digits the text wrote; any other object shows JavaScript's order, integer-like keys first. The
 * value of every secret key (`isSecretKey`), at any depth, is written as the mask. A rendering
 * longer than `maxLength` is cut there and ends with `cutMarker`, or with MORE_NOT_SHOWN where
 * counting the rest would take longer than the line is worth: a page may hand the bridge megabytes
 * (a whole picture as base64), of which a log line shows only the start. The logger masks what a
 * cut leaves of a secret, and cuts the line it writes shorter still, once masked.
 */
export function dumpValue(
  value: Dumpable | undefined,
  isSecret: (key: string) => boolean = isSecretKey,
  maxLength: number = MAX_DUMP_LENGTH,
): string {
  const sink = new BoundedText(maxLength);
  dumpAt(value, isSecret, 0, sink);
  return sink.text();
}

/**
 * Keeps the first `maxLength` characters and only counts the rest, for VALUES_COUNTED_PAST_THE_CUT
 * more values at most, so a huge value costs no more memory than that and little more time.
 * The mask is kept whole or left out, never shown in part, and a cut never splits a surrogate pair.
 */
class BoundedText {
  private readonly kept: string[] = [];
  private keptLength = 0;
  private total = 0;
  private full = false;
  private valuesPastTheCut = 0;

  constructor(private readonly maxLength: number) {}

  /** Whether the walk goes on to one more value: always while the line has room, then a while. */
  visit(): boolean {
    if (this.full) this.valuesPastTheCut += 1;
    return !this.stopped();
  }

  /** Whether the walk has given up counting what the line leaves out. */
  stopped(): boolean {
    return this.valuesPastTheCut > VALUES_COUNTED_PAST_THE_CUT;
  }

  add(piece: string, whole = false): void {
    this.total += piece.length;
    if (this.full) return;
    const room = this.maxLength - this.keptLength;
    if (piece.length <= room) {
      this.kept.push(piece);
      this.keptLength += piece.length;
      return;
    }
    this.full = true;
    if (whole) return;
    let end = room;
    const last = piece.charCodeAt(end - 1);
    if (end > 0 && last >= 0xd800 && last <= 0xdbff) end -= 1;
    this.kept.push(piece.slice(0, end));
    this.keptLength += end;
  }

  text(): string {
    const shown = this.kept.join('');
    if (this.stopped()) return shown + MORE_NOT_SHOWN;
    return this.total > this.keptLength ? shown + cutMarker(this.total - this.keptLength) : shown;
  }
}

function dumpAt(
  value: Dumpable | undefined,
  isSecret: (key: string) => boolean,
  depth: number,
  out: BoundedText,
): void {
  if (!out.visit()) return;
  if (value === undefined) return out.add('null');
  if (typeof value === 'string') return out.add(value);
  if (typeof value === 'number' || typeof value === 'boolean' || value === null)
    return out.add(JSON.stringify(value));
  if (depth >= MAX_DUMP_DEPTH) return out.add(isList(value) ? '[...]' : '{...}');
  // A number of a list or object read from a text: the digits it wrote.
  const member = (key: string | number, item: Dumpable) => {
    const written = typeof item === 'number' ? writtenNumber(value, key) : undefined;
    if (written === undefined) dumpAt(item, isSecret, depth + 1, out);
    else if (out.visit()) out.add(written);
  };
  if (isList(value)) {
    out.add('[');
    for (let index = 0; index < value.length && !out.stopped(); index += 1) {
      if (index > 0) out.add(', ');
      member(index, value[index]!);
    }
    return out.add(']');
  }
  out.add('{');
  const keys = keysInTextOrder(value);
  for (let index = 0; index < keys.length && !out.stopped(); index += 1) {
    const key = keys[index]!;
    if (index > 0) out.add(', ');
    out.add(`${key}: `);
    if (isSecret(key)) out.add(MASK, true);
    else member(key, value[key]!);
  }
  out.add('}');
}

// Array.isArray does not narrow a readonly list out of a union.
function isList(value: object): value is readonly Dumpable[] {
  return Array.isArray(value);
}
