import { render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Image, StyleSheet } from 'react-native';

import { Icon, iconSource, type IconName } from './icons';

const NAMES: readonly IconName[] = [
  'check-circle',
  'wifi',
  'visibility',
  'visibility-off',
  'lock',
  'network-wifi-3-bar',
  'network-wifi-2-bar',
  'network-wifi-1-bar',
];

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

  it('with a label is an element a screen reader reads, and without one is decoration', () => {
    render(
      <>
        <Icon name="lock" accessibilityLabel="secured" />
        <Icon name="wifi" />
      </>,
    );
    expect(screen.getByLabelText('secured').props.accessible).toBe(true);
    const [, decoration] = screen.UNSAFE_getAllByType(Image);
    expect(decoration?.props.accessible).toBe(false);
  });
});
