/**
 * Reading a web build's source maps, for bench/profile.ts: which of our files or which library a
 * position of the minified bundle came from, and how many of a script's bytes each brought. Only
 * what that needs: the "mappings" decoded, one lookup, no dependency.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { REPO } from './tools';

/** One source map's mappings, decoded: per generated line, segments sorted by column. */
export interface SourceMap {
  sources: string[];
  names: string[];
  lines: number[][][];
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Decodes a source map's "mappings" (Base64 VLQ, fields relative to the segment before). */
export function decodeMappings(mappings: string): number[][][] {
  const lines: number[][][] = [];
  const state = [0, 0, 0, 0, 0];
  for (const lineText of mappings.split(';')) {
    const segments: number[][] = [];
    state[0] = 0;
    for (const segmentText of lineText.split(',')) {
      if (segmentText === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segmentText) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      const segment = fields.map((field, i) => (state[i]! += field));
      segments.push(segment);
    }
    lines.push(segments);
  }
  return lines;
}

export function readMap(path: string): SourceMap {
  const map = JSON.parse(readFileSync(path, 'utf8')) as {
    sources: string[];
    names: string[];
    mappings: string;
  };
  return { sources: map.sources, names: map.names, lines: decodeMappings(map.mappings) };
}

/** The source and name at a generated position (0-based line and column), or undefined. */
export function originalOf(
  map: SourceMap,
  line: number,
  column: number,
): { source: string; name?: string } | undefined {
  const segments = map.lines[line];
  if (!segments || segments.length === 0) return undefined;
  let low = 0;
  let high = segments.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (segments[middle]![0]! <= column) low = middle;
    else high = middle - 1;
  }
  const segment = segments[low]!;
  if (segment[0]! > column || segment.length < 4) return undefined;
  const name = segment.length >= 5 ? map.names[segment[4]!] : undefined;
  return { source: map.sources[segment[1]!]!, ...(name ? { name } : {}) };
}

/** Where a source file's time is counted: our file by its path, a library by its package. */
export function placeOf(source: string): string {
  const path = source.replace(/^.*?\/(node_modules\/)/, '$1');
  const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (inModules) return inModules[1]!;
  // Metro names our files from the project's root ("/src/common/json.ts").
  const absolute = source.startsWith(REPO) ? source : join(REPO, source);
  const ours = relative(REPO, absolute);
  return ours.startsWith('..') ? source : ours;
}

/** The maps of a web build's scripts, by the path they are served at. */
export function mapsOf(webRoot: string): Map<string, SourceMap> {
  const dir = join(webRoot, '_expo', 'static', 'js', 'web');
  const maps = new Map<string, SourceMap>();
  for (const file of readdirSync(dir))
    if (file.endsWith('.js.map'))
      maps.set(`/_expo/static/js/web/${file.slice(0, -4)}`, readMap(join(dir, file)));
  return maps;
}

/**
 * A script's bytes (UTF-8) by the place they came from (placeOf), a segment running to the next
 * one on its line; what no segment maps is "(unmapped)": the module system, the wrappers.
 */
export function bytesByPlace(code: string, map: SourceMap): Map<string, number> {
  const places = new Map<string, number>();
  const add = (place: string, bytes: number) => places.set(place, (places.get(place) ?? 0) + bytes);
  code.split('\n').forEach((text, line) => {
    const segments = map.lines[line] ?? [];
    if (segments.length === 0 || segments[0]![0]! > 0)
      add('(unmapped)', Buffer.byteLength(text.slice(0, segments[0]?.[0] ?? text.length)));
    segments.forEach((segment, i) => {
      const end = i + 1 < segments.length ? segments[i + 1]![0]! : text.length;
      const bytes = Buffer.byteLength(text.slice(segment[0]!, end));
      add(segment.length >= 4 ? placeOf(map.sources[segment[1]!]!) : '(unmapped)', bytes);
    });
  });
  return places;
}
