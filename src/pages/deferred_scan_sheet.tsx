import { deferredComponent, deferredModule } from '../common/deferred_screen';

// The browser build fetches the scan sheet's code (with the camera's and the sheet's) as a chunk of
// its own when the page first asks for a scan, so the start-up bundle does not carry it.
export const DeferredScanSheet = deferredComponent(
  deferredModule(() => import('./scan_sheet')),
  (loaded) => loaded.ScanSheet,
  'scan sheet',
);
