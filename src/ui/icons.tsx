import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

/**
 * The screens' small icons as our own pictures (assets/svg/icon-*.svg), each at the one size and
 * colour its screen shows it in. An icon font would ship its whole glyph file and map for these eight.
 */
const ICONS = {
  'check-circle': { source: require('../../assets/images/icon-check-circle.png'), size: 20 },
  wifi: { source: require('../../assets/images/icon-wifi.png'), size: 24 },
  visibility: { source: require('../../assets/images/icon-visibility.png'), size: 22 },
  'visibility-off': { source: require('../../assets/images/icon-visibility-off.png'), size: 22 },
  lock: { source: require('../../assets/images/icon-lock.png'), size: 18 },
  'network-wifi-3-bar': { source: require('../../assets/images/icon-network-wifi-3-bar.png'), size: 18 },
  'network-wifi-2-bar': { source: require('../../assets/images/icon-network-wifi-2-bar.png'), size: 18 },
  'network-wifi-1-bar': { source: require('../../assets/images/icon-network-wifi-1-bar.png'), size: 18 },
} satisfies Record<string, { source: ImageSourcePropType; size: 18 | 20 | 22 | 24 }>;

export type IconName = keyof typeof ICONS;

const SIZES = StyleSheet.create({
  18: { width: 18, height: 18 },
  20: { width: 20, height: 20 },
  22: { width: 22, height: 22 },
  24: { width: 24, height: 24 },
});

/** The picture an icon shows, for a test to tell which one is on screen. */
export function iconSource(name: IconName): ImageSourcePropType {
  return ICONS[name].source;
}

/**
 * One icon, as decoration: out of the accessibility tree. What it shows is said in words by the
 * element it sits in (a network row's name says whether it is secured and how strong it is, a
 * step's its state), and an icon's own name would be English in every language.
 */
export function Icon({ name }: { name: IconName }) {
  const { source, size } = ICONS[name];
  return <Image source={source} style={SIZES[size]} accessible={false} aria-hidden />;
}
