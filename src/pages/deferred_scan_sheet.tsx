import { deferredComponent, deferredModule } from '../platform/code_split';

type ScanSheetModule = typeof import('./scan_sheet');

// The scan sheet's code (with the camera's and the sheet's) runs when the page first asks for a
// scan: in the browser build it is a chunk of its own, so the start-up bundle does not carry it; a
// phone holds it in its one bundle, and the sheet opens in that request's own frame.
export const DeferredScanSheet = deferredComponent(
  deferredModule(() => require.unstable_importMaybeSync<ScanSheetModule>('./scan_sheet')),
  (loaded) => loaded.ScanSheet,
  'scan sheet',
);
