import { join } from 'node:path';

import { bytesByPlace, decodeMappings, originalOf, placeOf, type SourceMap } from './source_maps';
import { REPO } from './tools';

// Two lines: "AAAA,EAAE" (columns 0 and 2 of source 0), then, the column counted afresh but the
// other fields still relative, "ACCA" (source 1, line 1, column 2) and "gBAAgBC" (16 columns on,
// column 16 further in the source, name 1); the third line maps nothing.
const MAPPINGS = 'AAAA,EAAE;ACCA,gBAAgBC;';

const MAP: SourceMap = {
  sources: [join('node_modules', 'react-dom', 'index.js'), '/src/common/json.ts'],
  names: ['first', 'readJson'],
  lines: decodeMappings(MAPPINGS),
};

describe("a source map's mappings", () => {
  it('decodes each segment with its fields relative to the one before, the column afresh on each line', () => {
    expect(decodeMappings(MAPPINGS)).toEqual([
      [
        [0, 0, 0, 0],
        [2, 0, 0, 2],
      ],
      [
        [0, 1, 1, 2],
        [16, 1, 1, 18, 1],
      ],
      [],
    ]);
  });

  it.each([
    [0, 1, { source: MAP.sources[0] }],
    [1, 15, { source: '/src/common/json.ts' }],
    [1, 20, { source: '/src/common/json.ts', name: 'readJson' }],
    [2, 0, undefined],
    [7, 0, undefined],
  ])('finds line %i, column %i in %j', (line, column, original) => {
    expect(originalOf(MAP, line, column)).toEqual(original);
  });

  it("counts a script's bytes where they came from, what no segment maps apart", () => {
    const code = ['abcdef', `${'x'.repeat(16)}é${'y'.repeat(3)}`, 'zzz'].join('\n');
    expect(Object.fromEntries(bytesByPlace(code, MAP))).toEqual({
      'react-dom': 6,
      // é is two bytes in UTF-8.
      'src/common/json.ts': 16 + 2 + 3,
      '(unmapped)': 3,
    });
  });
});

describe('where a source file counts', () => {
  it.each([
    [join('/anywhere', 'node_modules', '@react-navigation', 'core', 'lib', 'a.js'), '@react-navigation/core'],
    ['node_modules/react-native-web/dist/exports/View/index.js', 'react-native-web'],
    ['/src/pages/home.tsx', join('src', 'pages', 'home.tsx')],
    [join(REPO, 'src', 'pages', 'home.tsx'), join('src', 'pages', 'home.tsx')],
  ])('%s in %s', (source, place) => {
    expect(placeOf(source)).toBe(place);
  });
});
