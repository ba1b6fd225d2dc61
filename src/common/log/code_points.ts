/**
 * Which code points the log reads alike on every engine. The phones' Hermes knows Unicode 15.1,
 * the tests' V8 a later Unicode: a character Unicode 16 or 17 assigned is a letter or a mark to
 * one and unassigned to the other, so a name holding one would be read two ways. The log takes
 * every such character, and every one still unassigned, as the phones do: unassigned.
 */

/** Whether the phones' engine leaves `codePoint` unassigned, whatever this engine's tables say. */
export function isUnassignedOnPhones(codePoint: number): boolean {
  return inRanges(ASSIGNED_AFTER_15_1, codePoint) || UNASSIGNED.test(String.fromCodePoint(codePoint));
}

/**
 * Whether `codePoint` is default-ignorable: shown as nothing, or as a blank (the Hangul fillers),
 * wherever it stands. A fixed list, which Unicode keeps stable, so that no engine's tables decide.
 */
export function isDefaultIgnorable(codePoint: number): boolean {
  return inRanges(DEFAULT_IGNORABLE, codePoint);
}

const UNASSIGNED = /^\p{Cn}$/u;

/** Sorted, disjoint [first, last] pairs, from hex text ("88f 1acf-1add …"). */
function ranges(text: string): readonly (readonly [number, number])[] {
  return text
    .trim()
    .split(/\s+/)
    .map((range) => {
      const [first = '', last = first] = range.split('-');
      return [parseInt(first, 16), parseInt(last, 16)] as const;
    });
}

function inRanges(table: readonly (readonly [number, number])[], codePoint: number): boolean {
  let low = 0;
  let high = table.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const [first, last] = table[middle]!;
    if (codePoint < first) high = middle - 1;
    else if (codePoint > last) low = middle + 1;
    else return true;
  }
  return false;
}

/**
 * What Unicode 16.0 and 17.0 assigned: the code points Hermes V1's tables (15.1) leave unassigned
 * and Node's (17.0) do not, as the Hermes test finds them.
 */
export const ASSIGNED_AFTER_15_1 = ranges(`
  88f 897 c5c cdc 1acf-1add 1ae0-1aeb 1b4e-1b4f 1b7f 1c89-1c8a 20c1 2427-2429 2b96 31e4-31e5
  a7cb-a7cf a7d2 a7d4 a7da-a7dc a7f1 fbc3-fbd2 fd90-fd91 fdc8-fdce 105c0-105f3 10940-10959 10d40-10d65
  10d69-10d85 10d8e-10d8f 10ec2-10ec7 10ed0-10ed8 10efa-10efc 11380-11389 1138b 1138e 11390-113b5
  113b7-113c0 113c2 113c5 113c7-113ca 113cc-113d5 113d7-113d8 113e1-113e2 116d0-116e3 11b60-11b67
  11bc0-11be1 11bf0-11bf9 11db0-11ddb 11de0-11de9 11f5a 13460-143fa 16100-16139 16d40-16d79 16ea0-16eb8
  16ebb-16ed3 16ff2-16ff6 187f8-187ff 18cff 18d09-18d1e 18d80-18df2 1cc00-1ccfc 1cd00-1ceb3 1ceba-1ced0
  1cee0-1cef0 1e5d0-1e5fa 1e5ff 1e6c0-1e6de 1e6e0-1e6f5 1e6fe-1e6ff 1f6d8 1f777-1f77a 1f8b2-1f8bb
  1f8c0-1f8c1 1f8d0-1f8d8 1fa54-1fa57 1fa89-1fa8a 1fa8e-1fa8f 1fabe 1fac6 1fac8 1facd 1fadc 1fadf
  1fae9-1faea 1faef 1fbcb-1fbef 1fbfa 2b73a-2b73f 2cea2-2cead 323b0-33479
`);

/** Unicode's Default_Ignorable_Code_Point, whole (the soft hyphen, joiners, fillers, variation selectors, tags). */
const DEFAULT_IGNORABLE = ranges(`
  ad 34f 61c 115f-1160 17b4-17b5 180b-180f 200b-200f 202a-202e 2060-206f 3164 fe00-fe0f feff ffa0
  fff0-fff8 1bca0-1bca3 1d173-1d17a e0000-e0fff
`);
