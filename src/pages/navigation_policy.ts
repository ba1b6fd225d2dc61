/**
 * Where a top-level navigation of the portal's web view may go. True loads it in the web view.
 */
export function handleNavigationRequest(_url: string, _portalOrigin: string): boolean {
  return true;
}
