/**
 * A kind added to one of the app's tagged unions without a case fails the type check where the
 * union is switched on. Each row plants a kind into the real declaration, in memory, and type-checks
 * the file that switches on it with the project's own compiler options.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import ts from 'typescript';

const ROOT = resolve(__dirname, '..', '..');

function compilerOptions(): ts.CompilerOptions {
  const configPath = join(ROOT, 'tsconfig.json');
  const { config } = ts.readConfigFile(configPath, ts.sys.readFile);
  return ts.parseJsonConfigFileContent(config, ts.sys, ROOT).options;
}

/** The errors of type-checking `checked`, with `declaration` read as `edit` makes it. */
function errorsWith(declaration: string, edit: (text: string) => string, checked: string): string[] {
  const options = { ...compilerOptions(), noEmit: true };
  const host = ts.createCompilerHost(options);
  const planted = join(ROOT, declaration);
  const readFile = host.readFile.bind(host);
  host.readFile = (path) => {
    const text = readFile(path);
    return resolve(path) === planted && text !== undefined ? edit(text) : text;
  };
  const program = ts.createProgram([join(ROOT, checked)], options, host);
  return ts
    .getPreEmitDiagnostics(program)
    .filter((diagnostic) => diagnostic.file?.fileName === join(ROOT, checked))
    .map((diagnostic) => ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
}

const PLANTS = [
  {
    union: 'HomeEvent',
    declaration: 'src/pages/home_state.ts',
    edit: (text: string) =>
      text.replace(
        'export type HomeEvent =\n',
        "export type HomeEvent =\n  | { readonly type: 'planted' }\n",
      ),
    checked: 'src/pages/home_state.ts',
  },
  {
    union: 'ChannelMessage',
    declaration: 'src/pages/bridge_channel.ts',
    edit: (text: string) =>
      text.replace(
        'export type ChannelMessage =\n',
        "export type ChannelMessage =\n  | { readonly type: 'planted' }\n",
      ),
    checked: 'src/pages/page_messages.ts',
  },
  {
    union: 'ClaimFailure',
    declaration: 'src/wifi_softap/process_device_claim.ts',
    edit: (text: string) =>
      text.replace('export type ClaimFailure =\n', "export type ClaimFailure =\n  | 'planted'\n"),
    checked: 'src/wifi_softap/wifi_checking.tsx',
  },
];

describe('a new kind without its case', () => {
  it.each(PLANTS)('in $union fails the type check of $checked', ({ declaration, edit, checked }) => {
    // The edit must find its place, or the row would check nothing.
    expect(edit(readFileSync(join(ROOT, declaration), 'utf8'))).toContain('planted');
    expect(errorsWith(declaration, (text) => text, checked)).toEqual([]);
    expect(errorsWith(declaration, edit, checked)).toEqual([
      expect.stringMatching(/is not assignable to parameter of type 'never'/),
    ]);
  });
});
