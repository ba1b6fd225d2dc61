import type { ComponentProps } from 'react';

type ScanSheetModule = typeof import('./scan_sheet');

/**
 * A phone holds the whole bundle, so the sheet's code is there from the start; it runs at the
 * first scan request, not at start-up, and the sheet still opens in that request's own frame.
 */
export function DeferredScanSheet(props: ComponentProps<ScanSheetModule['ScanSheet']>) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a require at first use is how Metro defers a module
  const { ScanSheet } = require('./scan_sheet') as ScanSheetModule;
  return <ScanSheet {...props} />;
}
