/**
 * The screens' small icons, each by name with the one size (square, in logical pixels) its screen
 * draws it at: the one list of them. The drawing script renders assets/svg/icon-<name>.svg for each
 * at 1x, 2x and 3x, and icons.tsx holds their pictures, typed against this list.
 */
export const ICON_SIZES = {
  'check-circle': 20,
  wifi: 24,
  visibility: 22,
  'visibility-off': 22,
  lock: 18,
  'network-wifi-3-bar': 18,
  'network-wifi-2-bar': 18,
  'network-wifi-1-bar': 18,
} as const;

export type IconName = keyof typeof ICON_SIZES;
