import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface ScannerPreviewProps {
  /**
   * False while the app is not in the foreground. The camera is released then, and taken again
   * when this turns true.
   */
  readonly active: boolean;
  /**
   * Called for every code the detector reads, with its text, or with `undefined` when it found
   * a code whose text it could not read. Calls may keep coming after the first: the caller
   * decides which one counts.
   */
  onDetected(text: string | undefined): void;
  /** Size and place of the preview; it fills this box, cropping what overflows. */
  readonly style?: StyleProp<ViewStyle>;
  /**
   * Why the camera gives no picture, once that is known: the user refused it to the app, or
   * there is none to be had (no camera, or one that would not start). Called with `undefined`
   * when it starts after all, as after the user allowed it in the settings.
   */
  onCameraProblem?(problem: CameraProblem | undefined): void;
}

export type CameraProblem = 'refused' | 'missing';

export interface Scanner {
  /**
   * The live picture of the back camera, reading codes of every kind the platform's detector
   * knows, with the torch off. Black until the camera delivers pictures, and for as long as it
   * cannot, camera permission refused included. When it first becomes active and the user has not
   * decided on camera permission yet, it asks for it.
   */
  readonly Preview: ComponentType<ScannerPreviewProps>;
}
