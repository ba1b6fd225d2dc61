import { type GlobalInfo, globalInfo } from '../common/global';
import { PlatformFailure } from '../platform/failure';
import { type Coordinates, locationService } from '../platform/location';

/** Where a lookup's outcome goes: a position with an empty error, or two empty values and an error. */
export type PositionReport = GlobalInfo['onAppGetCurPosition'];

/** Why a lookup ends without a position, in the words the portal page expects. */
export type PositionRefusal = 'LocationServiceNotEnabled' | 'LocationPermissionsDenied';

async function lookUp(): Promise<Coordinates | PositionRefusal> {
  // With the service off a permission would not help, so the user is not asked for one.
  if (!(await locationService.isServiceEnabled())) return 'LocationServiceNotEnabled';
  let permission = await locationService.permission();
  if (permission === 'denied') permission = await locationService.requestPermission();
  switch (permission) {
    case 'denied':
    case 'deniedForever':
      // A permanent refusal is left alone: no dialog the system would not show, no trip to the settings.
      return 'LocationPermissionsDenied';
    case 'whileInUse':
    case 'always':
      return locationService.currentPosition();
  }
}

/**
 * Looks up the phone's position once and hands the outcome to `report`, once, at the end. Callers
 * do not wait for it. When the location service itself fails (a second dialog while one is open,
 * no fix to be had) the lookup ends with no report at all; the page keeps waiting as it would for
 * a slow fix. Lookups share no state, so several may run at once.
 */
export async function determinePosition(
  report: PositionReport = (latitude, longitude, error) =>
    globalInfo.onAppGetCurPosition(latitude, longitude, error),
): Promise<void> {
  let outcome: Coordinates | PositionRefusal;
  try {
    outcome = await lookUp();
  } catch (error) {
    // Nobody waits for the lookup, so a platform failure must end here; a fault in our own code
    // still goes through.
    if (error instanceof PlatformFailure) return;
    throw error;
  }
  if (typeof outcome === 'string') report('', '', outcome);
  else report(outcome.latitude, outcome.longitude, '');
}
