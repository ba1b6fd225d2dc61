import { type GlobalInfo, globalInfo } from '../common/global';
import { devLog } from '../platform/dev_log';
import { PlatformFailure } from '../platform/shared/failure';
import { type Coordinates, locationService } from '../platform/location';
import { unreachable } from '../base/unreachable';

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
    default:
      return unreachable(permission);
  }
}

/**
 * Looks up the phone's position once and hands the outcome to `report`, once, at the end. Callers
 * do not wait for it, so it never rejects. When the location service itself fails (a second dialog
 * while one is open, no fix to be had) the lookup ends with no report at all; the page keeps
 * waiting as it would for a slow fix. Lookups share no state, so several may run at once.
 */
export async function determinePosition(
  report: PositionReport = (latitude, longitude, error) =>
    globalInfo.onAppGetCurPosition(latitude, longitude, error),
): Promise<void> {
  let outcome: Coordinates | PositionRefusal;
  try {
    outcome = await lookUp();
  } catch (error) {
    // A fault of our own (an answer of an unexpected shape, say) has no word the page knows, so
    // it ends like a failed service: no report. Only the developer needs to hear of it.
    if (!(error instanceof PlatformFailure)) devLog('position lookup: unexpected failure', error);
    return;
  }
  try {
    if (typeof outcome === 'string') report('', '', outcome);
    else report(outcome.latitude, outcome.longitude, '');
  } catch (error) {
    // The report was made, or failed while being made: it is not made a second time.
    devLog('position lookup: the report failed', error);
  }
}
