import { FIRST_CONTENT_PROBE, TRANSPARENT_COLOUR } from './startup';

describe('what counts as content on screen', () => {
  it.each([
    ['rgba(0, 0, 0, 0)', true],
    ['rgba(255, 255, 255, 0)', true],
    ['rgba(0, 0, 0, 0.5)', false],
    ['rgb(255, 255, 255)', false],
  ])('a computed colour %s shows nothing: %s', (colour, transparent) => {
    expect(TRANSPARENT_COLOUR.test(colour)).toBe(transparent);
  });

  // The probe is text run in the page: a pattern written into a template loses its escapes, and
  // then every transparent box counted as content (the floor app's empty safe-area view ended its
  // start-up before any of its screens was drawn).
  it('reaches the page with the pattern intact', () => {
    expect(FIRST_CONTENT_PROBE).toContain(String.raw`/^rgba\(.*,\s*0\)$/.test(colour)`);
  });
});
