/**
 * console.error in a test: React's act() warnings, failed prop types and libraries' complaints all
 * come this way, and each is a fault the test would otherwise pass over. jest.setup.ts watches it
 * around every test and fails the test that wrote one.
 */
import { format } from 'node:util';

let written: string[] = [];

export function watchConsoleErrors(): void {
  written = [];
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    written.push(format(...args));
  });
}

export function failOnConsoleErrors(): void {
  const errors = written;
  written = [];
  if (errors.length > 0) throw new Error(`the test wrote to console.error:\n${errors.join('\n---\n')}`);
}

/**
 * Takes the console.error writes that match `pattern` out of those that fail the test, and gives
 * them to the test to check: for a report the test brings about on purpose, such as React's of an
 * error that an error boundary caught.
 */
export function takeConsoleErrors(pattern: RegExp): string[] {
  const matches = (text: string) => text.search(pattern) !== -1;
  const taken = written.filter(matches);
  written = written.filter((text) => !matches(text));
  return taken;
}
