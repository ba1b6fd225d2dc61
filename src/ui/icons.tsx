import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

import { ICON_SIZES, type IconName } from './icon_sizes';

export type { IconName } from './icon_sizes';

/**
 * The screens' small icons as our own pictures (assets/svg/icon-*.svg), each at the one size and
 * colour its screen shows it in. An icon font would ship its whole glyph file and map for these eight.
 * Metro takes a picture only from a `require` of a literal path: one for each name of ICON_SIZES.
 */
const PICTURES: Record<IconName, ImageSourcePropType> = {
  'check-circle': require('../../assets/images/icon-check-circle.png'),
  wifi: require('../../assets/images/icon-wifi.png'),
  visibility: require('../../assets/images/icon-visibility.png'),
  'visibility-off': require('../../assets/images/icon-visibility-off.png'),
  lock: require('../../assets/images/icon-lock.png'),
  'network-wifi-3-bar': require('../../assets/images/icon-network-wifi-3-bar.png'),
  'network-wifi-2-bar': require('../../assets/images/icon-network-wifi-2-bar.png'),
  'network-wifi-1-bar': require('../../assets/images/icon-network-wifi-1-bar.png'),
};

const SIZES = StyleSheet.create({
  18: { width: 18, height: 18 },
  20: { width: 20, height: 20 },
  22: { width: 22, height: 22 },
  24: { width: 24, height: 24 },
});

/** The picture an icon shows, for a test to tell which one is on screen. */
export function iconSource(name: IconName): ImageSourcePropType {
  return PICTURES[name];
}

/**
 * One icon, as decoration: out of the accessibility tree. What it shows is said in words by the
 * element it sits in (a network row's name says whether it is secured and how strong it is, a
 * step's its state), and an icon's own name would be English in every language.
 */
export function Icon({ name }: { name: IconName }) {
  return <Image source={PICTURES[name]} style={SIZES[ICON_SIZES[name]]} accessible={false} aria-hidden />;
}
