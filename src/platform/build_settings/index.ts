import Constants from 'expo-constants';

/** The portal origin this build was made for (see app.config.ts). */
export function portalOrigin(): string {
  const value: unknown = Constants.expoConfig?.extra?.portalOrigin;
  return typeof value === 'string' && value ? value : 'https://portal.korvane.example';
}
