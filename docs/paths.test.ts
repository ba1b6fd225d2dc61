/**
 * The README and the documents under docs/ send their readers to files and to each other: every
 * path they name in code type exists, and every link reaches a file and, where it names one, a
 * heading of it. A file moved or renamed fails here, not in a newcomer's hands.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const DOCUMENTS = [
  'README.md',
  ...readdirSync(join(ROOT, 'docs')).filter((name) => name.endsWith('.md')),
].map((name) => (name === 'README.md' ? name : `docs/${name}`));

/** What git leaves out (builds, generated native projects): not the repository's own folders. */
const IGNORED = new Set(
  readFileSync(join(ROOT, '.gitignore'), 'utf8')
    .split('\n')
    .map((line) => line.trim().replace(/^\/|\/$/g, ''))
    .filter((line) => line !== ''),
);

/** The folders of the repository a path in code type may start with. */
const TOP_FOLDERS = new Set(
  readdirSync(ROOT, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.') && !IGNORED.has(entry.name))
    .map((entry) => entry.name),
);

/**
 * Paths in code type: a word of the repository's own folders followed by more of a path, such as
 * `src/common/log/pipeline.ts` or `simulator/world/`. Globs, placeholders and URLs are not paths of
 * one file; paths outside the repository (`../shared/…`) are not the documents' to keep.
 */
function namedPaths(text: string): string[] {
  return [...text.matchAll(/`([^`\s]+)`/g)]
    .map((match) => match[1] ?? '')
    .filter((token) => /^[\w.-]+\/[\w./-]*$/.test(token) && TOP_FOLDERS.has(token.split('/')[0] ?? ''))
    .filter((token) => !/[*<>{}]|\.\.\//.test(token));
}

/** GitHub's anchor of a heading: lower case, punctuation dropped, blanks as hyphens. */
function anchorOf(heading: string): string {
  return heading
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s_-]/gu, '')
    .replace(/\s/g, '-');
}

function anchorsIn(file: string): Set<string> {
  const text = readFileSync(join(ROOT, file), 'utf8');
  return new Set([...text.matchAll(/^#{1,6} (.+)$/gm)].map((match) => anchorOf(match[1] ?? '')));
}

/** Relative links: `[text](target)` and `![text](target)`, without a scheme. */
function links(text: string): string[] {
  return [...text.matchAll(/\]\(([^)\s]+)\)/g)]
    .map((match) => match[1] ?? '')
    .filter((target) => !/^[a-z]+:/i.test(target));
}

describe.each(DOCUMENTS)('%s', (document) => {
  const text = readFileSync(join(ROOT, document), 'utf8');

  it('names only paths that exist', () => {
    const missing = namedPaths(text).filter((path) => !existsSync(join(ROOT, path)));
    expect(missing).toEqual([]);
  });

  it('links only to files and headings that exist', () => {
    const broken = links(text).filter((target) => {
      const [path = '', anchor] = target.split('#');
      const file = path === '' ? document : join(dirname(document), path);
      if (!existsSync(join(ROOT, file))) return true;
      return anchor !== undefined && file.endsWith('.md') && !anchorsIn(file).has(anchor);
    });
    expect(broken).toEqual([]);
  });
});
