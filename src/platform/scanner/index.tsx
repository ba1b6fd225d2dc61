import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CameraProblem, Scanner, ScannerPreviewProps } from './types';
import { importZXingReader } from './zxing_loader';

export type { CameraProblem, Scanner, ScannerPreviewProps } from './types';

type ZXingReader = typeof import('zxing-wasm/reader');

let zxingReader: Promise<ZXingReader> | undefined;

/**
 * zxing's reader, loaded when a preview first opens the camera: most runs never scan, so the app's
 * start does not carry it. A load that failed is tried again at the next frame.
 */
function loadZXingReader(): Promise<ZXingReader> {
  zxingReader ??= importZXingReader().then(
    (zxing) => {
      // zxing-wasm would fetch its decoder from a CDN; this build loads nothing from the internet,
      // so the world serves the package's own file under "/zxing/". Fetched at the first read.
      zxing.prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) =>
            path.endsWith('.wasm') ? `/zxing/${path}` : prefix + path,
        },
      });
      return zxing;
    },
    (error: unknown) => {
      zxingReader = undefined;
      throw error;
    },
  );
  return zxingReader;
}

/** Frames are read a few times a second: enough to catch a code held up, light on the page. */
const FRAME_INTERVAL_MS = 250;

const styles = StyleSheet.create({
  box: { backgroundColor: '#000000', overflow: 'hidden' },
});

// Covers the box keeping the picture's proportions, cropping what overflows, as the phones do.
const VIDEO_STYLE = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;

function stopTracks(stream: MediaStream): void {
  stream.getTracks().forEach((track) => track.stop());
}

/** Every code in one frame of the video; none while the video has no picture yet. */
async function readFrame(
  video: HTMLVideoElement,
  canvas: HTMLCanvasElement,
): Promise<(string | undefined)[]> {
  const { videoWidth: width, videoHeight: height } = video;
  if (width === 0 || height === 0) return [];
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return [];
  context.drawImage(video, 0, 0, width, height);
  const { readBarcodes } = await loadZXingReader();
  // No formats named: zxing reads every kind it knows.
  const results = await readBarcodes(context.getImageData(0, 0, width, height));
  return results.map((result) => (result.text !== '' ? result.text : undefined));
}

/** What a failed start of the camera means to the user: refused, or none to be had. */
function problemOf(error: unknown): CameraProblem {
  // getUserMedia rejects with a DOMException, told apart by its name. NotAllowedError: the user
  // or the browser's settings refused it; SecurityError: the page may not ask at all.
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'refused' : 'missing';
}

/**
 * The browser's camera in a <video>, read with zxing-wasm. The browser asks for the camera
 * itself; refused or absent, the box stays black, nothing is read and the problem is reported.
 * The camera is released while inactive and when the preview goes away.
 */
function CameraPreview({ active, onDetected, onCameraProblem, style }: ScannerPreviewProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const onDetectedRef = useRef(onDetected);
  const onProblemRef = useRef(onCameraProblem);
  useLayoutEffect(() => {
    onDetectedRef.current = onDetected;
    onProblemRef.current = onCameraProblem;
  });

  useEffect(() => {
    const video = videoRef.current;
    if (!active || !video) return;
    let stopped = false;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const canvas = document.createElement('canvas');

    const readLoop = async () => {
      if (stopped) return;
      try {
        const texts = await readFrame(video, canvas);
        if (!stopped) texts.forEach((text) => onDetectedRef.current(text));
      } catch {
        // A frame that cannot be read (the decoder failed to load, a frame torn down) reads nothing.
      }
      if (!stopped) timer = setTimeout(() => void readLoop(), FRAME_INTERVAL_MS);
    };

    const start = async () => {
      // Loaded while the camera opens; a failure here shows again at the first frame.
      loadZXingReader().catch(() => {});
      const media = navigator.mediaDevices;
      if (!media?.getUserMedia) {
        onProblemRef.current?.('missing');
        return;
      }
      const opened = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      if (stopped) {
        stopTracks(opened);
        return;
      }
      stream = opened;
      video.srcObject = opened;
      await video.play();
      if (stopped) return;
      onProblemRef.current?.(undefined);
      timer = setTimeout(() => void readLoop(), FRAME_INTERVAL_MS);
    };
    // A refusal, a missing camera or a video that will not play leaves the box black, and is said.
    start().catch((error: unknown) => {
      if (!stopped) onProblemRef.current?.(problemOf(error));
    });

    return () => {
      stopped = true;
      clearTimeout(timer);
      if (stream) stopTracks(stream);
      video.srcObject = null;
    };
  }, [active]);

  return (
    <View style={[styles.box, style]}>
      <video ref={videoRef} style={VIDEO_STYLE} autoPlay muted playsInline />
    </View>
  );
}

export const scanner: Scanner = { Preview: CameraPreview };
