import { isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Image, StyleSheet } from 'react-native';

import { ICON_SIZES } from './icon_sizes';
import { Icon, iconSource, type IconName } from './icons';

const NAMES = Object.keys(ICON_SIZES) as IconName[];

/** The logical size its SVG is drawn at, which the PNGs at 1x, 2x and 3x are rendered from. */
function svgSize(name: IconName): { width: number; height: number } {
  const svg = readFileSync(join(__dirname, '..', '..', 'assets', 'svg', `icon-${name}.svg`), 'utf8');
  const [, width, height] = /<svg[^>]* width="(\d+)" height="(\d+)"/.exec(svg) ?? [];
  return { width: Number(width), height: Number(height) };
}

describe('icons', () => {
  // A size that is not the picture's own would stretch or blur it.
  it.each(NAMES)('%s is laid out at the size its picture is drawn at', (name) => {
    render(<Icon name={name} />);
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toBe(iconSource(name));
    const { width, height } = StyleSheet.flatten(image.props.style);
    expect({ width, height }).toEqual(svgSize(name));
  });

  it('is decoration, out of the accessibility tree', () => {
    render(<Icon name="lock" />);
    expect(isHiddenFromAccessibility(screen.UNSAFE_getByType(Image))).toBe(true);
  });
});
