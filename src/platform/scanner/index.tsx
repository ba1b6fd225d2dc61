import { StyleSheet, View } from 'react-native';

import type { Scanner, ScannerPreviewProps } from './types';

export type { Scanner, ScannerPreviewProps } from './types';

const styles = StyleSheet.create({
  box: { backgroundColor: '#000000' },
});

// The browser camera comes later. expo-camera's web scanner fetches its decoder from the
// internet, which this build must not do, so for now the preview stays black and reads nothing.
function BlackPreview({ style }: ScannerPreviewProps) {
  return <View style={[styles.box, style]} />;
}

export const scanner: Scanner = { Preview: BlackPreview };
