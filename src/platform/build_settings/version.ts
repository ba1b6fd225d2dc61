/** "1.0.0 (7)", or "1.0.0" without a build number; "unknown" for a build that declared no version. */
export function versionText(version: string | undefined, build: string | number | undefined): string {
  const name = version || 'unknown';
  return build === undefined || build === '' ? name : `${name} (${build})`;
}
