// Browsers offer no flash control and no QR reader of their own on every platform, so frames of the
// camera stream are decoded here with jsQR; the flash stays as the browser leaves it.
import jsQR from 'jsqr';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppColors } from '../ui/AppColors';
import { CameraProblemNotice, ScanMarker } from './qrScannerParts';
import type { CameraProblem, QrScannerProps } from './qrScannerTypes';

export type { QrScannerProps } from './qrScannerTypes';

// How often a frame is decoded; jsQR takes a few milliseconds for a 640x480 frame.
const DECODE_INTERVAL_MS = 120;
// Frames are scaled down to at most this width before decoding, to keep the page responsive.
const DECODE_MAX_WIDTH = 800;

function problemOf(error: unknown): CameraProblem {
  const name = (error as { name?: string } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'refused';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError')
    return 'missing';
  return 'failed';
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
    let timer: ReturnType<typeof setInterval> | null = null;
    let closed = false;
    let done = false;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    const decodeFrame = (): void => {
      const video = videoRef.current;
      if (done || !video || !context || video.readyState < 2 || video.videoWidth === 0) return;
      const scale = Math.min(1, DECODE_MAX_WIDTH / video.videoWidth);
      canvas.width = Math.round(video.videoWidth * scale);
      canvas.height = Math.round(video.videoHeight * scale);
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const frame = context.getImageData(0, 0, canvas.width, canvas.height);
      const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' });
      if (code && code.data !== '') {
        done = true;
        if (timer) clearInterval(timer);
        readRef.current(code.data);
      }
    };

    const start = async (): Promise<void> => {
      if (!navigator.mediaDevices?.getUserMedia) {
        setProblem('missing');
        return;
      }
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: 'environment' } },
          audio: false,
        });
      } catch (error) {
        if (!closed) setProblem(problemOf(error));
        return;
      }
      if (closed) {
        stream.getTracks().forEach((track) => track.stop());
        return;
      }
      const video = videoRef.current;
      if (!video) return;
      video.srcObject = stream;
      try {
        await video.play();
      } catch {
        // muted inline video plays without a gesture; a refusal still leaves frames to decode
      }
      timer = setInterval(decodeFrame, DECODE_INTERVAL_MS);
    };

    void start();
    return () => {
      closed = true;
      if (timer) clearInterval(timer);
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
