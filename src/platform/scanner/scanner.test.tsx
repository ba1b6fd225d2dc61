/*
 * Mounts the phone adapter's preview over a faked native permission module and checks when it
 * asks, when a CameraView is on screen and what reaches the two callbacks. The fakes share module
 * state: `stored` is the phone's current decision, `dialogAnswer` is what a dialog turns it into,
 * and `dialogs` counts the requests. Tests that depart from the defaults set these before
 * `renderPreview`, because the preview can query permission as soon as it mounts. `setActive`
 * plays leaving the app and coming back.
 */
import { act, render, screen } from '@testing-library/react-native';
import {
  CameraView,
  PermissionStatus,
  type BarcodeScanningResult,
  type PermissionResponse,
} from 'expo-camera';
import CameraManager from 'expo-camera/build/ExpoCameraManager';
import type { ComponentProps } from 'react';

import type { Scanner, ScannerPreviewProps } from './types';

// The phone adapter itself, over expo-camera's own code; only the native camera module is faked.
const { scanner } = jest.requireActual<{ scanner: Scanner }>('./index.native');

/**
 * A denied response still carries `canAskAgain: true`, so the rows that expect no dialog after a
 * denial cannot pass merely because asking is ruled out.
 */
function permission(status: PermissionStatus): PermissionResponse {
  return { status, granted: status === PermissionStatus.GRANTED, canAskAgain: true, expires: 'never' };
}

let stored: PermissionStatus;
let dialogAnswer: PermissionStatus;
let dialogs: number;

beforeEach(() => {
  stored = PermissionStatus.UNDETERMINED;
  dialogAnswer = PermissionStatus.GRANTED;
  dialogs = 0;
  jest.spyOn(CameraManager, 'getCameraPermissionsAsync').mockImplementation(async () => permission(stored));
  // The answer is written to `stored`, so a later query sees the decision just made. With
  // UNDETERMINED as the answer, the phone stays undecided although a dialog was counted.
  jest.spyOn(CameraManager, 'requestCameraPermissionsAsync').mockImplementation(async () => {
    dialogs += 1;
    stored = dialogAnswer;
    return permission(stored);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * `props` is spread last, so an `active` given here also wins over what `setActive` passes later;
 * tests that switch it leave it out.
 */
async function renderPreview(props: Partial<ScannerPreviewProps> = {}) {
  const onDetected = jest.fn();
  const onCameraProblem = jest.fn();
  const element = (active: boolean) => (
    <scanner.Preview active={active} onDetected={onDetected} onCameraProblem={onCameraProblem} {...props} />
  );
  const view = render(element(props.active ?? true));
  // The empty async act lets the faked permission promises settle and the renders they cause
  // finish, so the caller sees the final state.
  await act(async () => {});
  return {
    onDetected,
    onCameraProblem,
    setActive: async (active: boolean) => {
      view.rerender(element(active));
      await act(async () => {});
    },
  };
}

const camera = () => screen.UNSAFE_queryByType(CameraView);

/**
 * Props belong to the render they were read from, so read them after the last `setActive`.
 */
function cameraProps(): ComponentProps<typeof CameraView> {
  const view = camera();
  if (!view) throw new Error('no camera on screen');
  return view.props as ComponentProps<typeof CameraView>;
}

describe('camera permission', () => {
  // In the DENIED row the dialog would grant, but none is opened: `stored` stays DENIED, `dialogs`
  // stays 0 and no camera appears.
  it.each([
    { before: PermissionStatus.UNDETERMINED, answer: PermissionStatus.GRANTED, asks: 1, camera: true },
    { before: PermissionStatus.UNDETERMINED, answer: PermissionStatus.DENIED, asks: 1, camera: false },
    { before: PermissionStatus.DENIED, answer: PermissionStatus.GRANTED, asks: 0, camera: false },
    { before: PermissionStatus.GRANTED, answer: PermissionStatus.GRANTED, asks: 0, camera: true },
  ])('$before, dialog answering $answer: asks $asks time(s), camera on: $camera', async (row) => {
    stored = row.before;
    dialogAnswer = row.answer;
    await renderPreview();
    expect(dialogs).toBe(row.asks);
    expect(camera() !== null).toBe(row.camera);
  });

  it('does not ask while the app is in the background', async () => {
    await renderPreview({ active: false });
    expect(dialogs).toBe(0);
  });

  // After the first dialog `stored` is still UNDETERMINED, so the permission alone looks as if it
  // had never been asked for. The count staying at 1 across the return shows that the preview
  // remembers.
  it('asks only once per preview, even when the dialog ended without an answer', async () => {
    dialogAnswer = PermissionStatus.UNDETERMINED;
    const { setActive } = await renderPreview();
    await setActive(false);
    await setActive(true);
    expect(dialogs).toBe(1);
    expect(camera()).toBeNull();
  });

  it('picks up a permission granted in the system settings when the app returns', async () => {
    stored = PermissionStatus.DENIED;
    const { setActive } = await renderPreview();
    await setActive(false);
    // Changed without a dialog while inactive, as the system settings would; the preview sees it
    // only by querying again on return.
    stored = PermissionStatus.GRANTED;
    await setActive(true);
    expect(camera()).not.toBeNull();
  });
});

describe('what the camera reports', () => {
  // `[undefined]` means one call saying that the camera works, while `[]` means no call at all: a
  // dialog without an answer settles nothing.
  it.each([
    { before: PermissionStatus.UNDETERMINED, answer: PermissionStatus.DENIED, reported: ['refused'] },
    { before: PermissionStatus.DENIED, answer: PermissionStatus.GRANTED, reported: ['refused'] },
    { before: PermissionStatus.UNDETERMINED, answer: PermissionStatus.GRANTED, reported: [undefined] },
    { before: PermissionStatus.UNDETERMINED, answer: PermissionStatus.UNDETERMINED, reported: [] },
  ])('$before, dialog answering $answer: reports $reported', async (row) => {
    stored = row.before;
    dialogAnswer = row.answer;
    const { onCameraProblem } = await renderPreview();
    expect(onCameraProblem.mock.calls.map(([problem]) => problem as unknown)).toEqual(row.reported);
  });

  it('takes a refusal back once the permission is granted in the system settings', async () => {
    stored = PermissionStatus.DENIED;
    const { setActive, onCameraProblem } = await renderPreview();
    await setActive(false);
    stored = PermissionStatus.GRANTED;
    await setActive(true);
    expect(onCameraProblem.mock.calls).toEqual([['refused'], [undefined]]);
  });

  it('reports a camera that would not start as missing', async () => {
    stored = PermissionStatus.GRANTED;
    const { onCameraProblem } = await renderPreview();
    // The granted permission has already reported `undefined`, so the mount error comes as a
    // second call that overrides it.
    act(() => cameraProps().onMountError?.({ message: 'no camera' }));
    expect(onCameraProblem.mock.calls).toEqual([[undefined], ['missing']]);
  });
});

describe('the camera', () => {
  it('is released while the preview is inactive and taken again on return', async () => {
    stored = PermissionStatus.GRANTED;
    const { setActive } = await renderPreview();
    await setActive(false);
    expect(camera()).toBeNull();
    await setActive(true);
    expect(camera()).not.toBeNull();
  });

  it('uses the back camera with the torch off, reads every kind of code and crops to fill', async () => {
    stored = PermissionStatus.GRANTED;
    await renderPreview();
    const props = cameraProps();
    expect(props.facing).toBe('back');
    expect(props.enableTorch).toBe(false);
    // On Android a set ratio makes expo-camera fit the picture instead of filling the box, which
    // would undo the cropping.
    expect(props.ratio).toBeUndefined();
    // Sorted on a copy, so the adapter's order does not matter and its own array is left as it
    // was. Absent settings give an empty list, which fails the comparison.
    const kinds = [...(props.barcodeScannerSettings?.barcodeTypes ?? [])].sort();
    const everyKind = ['aztec', 'codabar', 'code128', 'code39', 'code93', 'datamatrix', 'ean13', 'ean8'];
    everyKind.push('itf14', 'pdf417', 'qr', 'upc_a', 'upc_e');
    expect(kinds).toEqual(everyKind);
  });

  // An empty text counts as a code that could not be read: the callback still runs once, with
  // `undefined`.
  it.each([
    { data: 'CODE-1', reported: 'CODE-1' },
    { data: '', reported: undefined },
  ])('reports the reading "$data" as $reported', async ({ data, reported }) => {
    stored = PermissionStatus.GRANTED;
    const { onDetected } = await renderPreview();
    const props = cameraProps();
    const result: BarcodeScanningResult = {
      type: 'qr',
      data,
      cornerPoints: [],
      bounds: { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } },
    };
    act(() => props.onBarcodeScanned?.(result));
    expect(onDetected.mock.calls).toEqual([[reported]]);
  });
});
