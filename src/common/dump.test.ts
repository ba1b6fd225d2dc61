import { dumpValue, MASK } from './dump';

describe('a log line cut to length', () => {
  it.each([
    ['short enough, unchanged', ['abc'], 20, '[abc]'],
    ['cut with the count of what was left out', ['a'.repeat(30)], 10, '[aaaaaaaaa… (22 more characters)'],
    ['exactly the length, unchanged', 'a'.repeat(10), 10, 'a'.repeat(10)],
    // The pair would be half a character: it goes whole into the count instead.
    ['never splitting a surrogate pair', 'abc😀', 4, 'abc… (2 more characters)'],
  ])('%s', (_case, value, maxLength, line) => {
    expect(dumpValue(value, undefined, maxLength)).toBe(line);
  });

  it.each([5, 12, 13, 14, 15, 16, 40])('shows the mask whole or not at all when cut at %i', (maxLength) => {
    const line = dumpValue({ a: 'x', password: 'hunter2', b: 'y' }, undefined, maxLength);
    const shown = line.replace(/… \(\d+ more characters\)$/, '');
    expect(shown).not.toContain('hunter2');
    expect(shown.length).toBeLessThanOrEqual(maxLength);
    // Any star shown is the whole mask: a line that ends in part of it would read like a value.
    if (shown.includes('*')) expect(shown).toContain(`password: ${MASK}`);
  });
});
