// Browsers have no QR reader of their own on every platform, so frames of the camera stream are
// decoded here with ZXing's WebAssembly reader; the flash stays as the browser leaves it.
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { console_log } from '../data/consoleLog';
import { AppColors } from '../ui/AppColors';
import { cameraProblemOf, openCamera } from './qrScannerCamera.web';
import { decodeFrame, type QrReader } from './qrScannerDecode';
import { CameraProblemNotice, ScanMarker } from './qrScannerParts';
import type { CameraProblem, QrScannerProps } from './qrScannerTypes';
import { visibleRegion, type Frame, type FramePart } from './qrScannerViews';

export type { QrScannerProps } from './qrScannerTypes';

// A pause between decoded frames leaves the page time to draw and to answer touches.
const DECODE_PAUSE_MS = 40;

/** A part of the camera picture at the camera's own resolution: what the preview shows, or all of it. */
function framePart(video: HTMLVideoElement, context: CanvasRenderingContext2D, part: FramePart): Frame {
  const size = { width: video.videoWidth, height: video.videoHeight };
  const region =
    part === 'whole'
      ? { x: 0, y: 0, ...size }
      : visibleRegion(size, { width: video.clientWidth, height: video.clientHeight });
  const { canvas } = context;
  if (canvas.width !== region.width) canvas.width = region.width;
  if (canvas.height !== region.height) canvas.height = region.height;
  context.drawImage(
    video,
    region.x,
    region.y,
    region.width,
    region.height,
    0,
    0,
    region.width,
    region.height,
  );
  return context.getImageData(0, 0, region.width, region.height);
}

/** Opens the camera (the back one where there is a choice) and reports the first QR code it sees. */
export function QrScanner({ onRead, style }: QrScannerProps): React.JSX.Element {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const readRef = useRef(onRead);
  const [problem, setProblem] = useState<CameraProblem | null>(null);

  useEffect(() => {
    readRef.current = onRead;
  });

  useEffect(() => {
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let closed = false;
    const context = document.createElement('canvas').getContext('2d', { willReadFrequently: true });

    const scan = async (read: QrReader, firstAttempt: number): Promise<void> => {
      const video = videoRef.current;
      let nextAttempt = firstAttempt;
      if (video && context && video.readyState >= 2 && video.videoWidth > 0) {
        const outcome = await decodeFrame((part) => framePart(video, context, part), read, firstAttempt);
        if (closed) return;
        if (outcome.text !== null) {
          readRef.current(outcome.text);
          return;
        }
        nextAttempt = outcome.nextAttempt;
      }
      timer = setTimeout(() => void scan(read, nextAttempt).catch(fail), DECODE_PAUSE_MS);
    };

    const fail = (error: unknown): void => {
      console_log(error);
      if (!closed) setProblem('failed');
    };

    const start = async (): Promise<void> => {
      // The reader loads while the camera opens; the camera's answer decides what is shown.
      const reader = import('./qrScannerReader.web').then(({ loadQrReader }) => loadQrReader());
      reader.catch(() => undefined);
      try {
        stream = await openCamera();
      } catch (error) {
        if (!closed) setProblem(cameraProblemOf(error));
        return;
      }
      const video = videoRef.current;
      if (closed || !video) {
        stream.getTracks().forEach((track) => track.stop());
        return;
      }
      video.srcObject = stream;
      try {
        await video.play();
      } catch {
        // muted inline video plays without a gesture; a refusal still leaves frames to decode
      }
      const read = await reader;
      if (!closed) await scan(read, 0);
    };

    start().catch(fail);
    return () => {
      closed = true;
      if (timer) clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, []);

  if (problem) {
    return (
      <View style={[styles.area, style]}>
        <CameraProblemNotice problem={problem} />
      </View>
    );
  }
  return (
    <View style={[styles.area, styles.dark, style]}>
      <video ref={videoRef} muted playsInline autoPlay style={videoStyle} data-testid="scan-video" />
      <ScanMarker />
    </View>
  );
}

const videoStyle: React.CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden' },
  dark: { backgroundColor: AppColors.black },
});
