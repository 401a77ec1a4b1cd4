/*
 * Asks for the camera once on mount, plays its stream in a video element and, on the shutter,
 * copies the current frame to a canvas and hands the blob address of the resulting PNG to
 * onCaptured. The stream is kept in a ref so that the unmount cleanup can stop it. Failures to
 * open the camera or encode the frame go to onFailed.
 */
import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { ControlRow, overlayStyles } from './imagePickerControls.web';

type Props = {
  onCaptured: (pictureUrl: string) => void;
  onCancel: () => void;
  onFailed: (error: unknown) => void;
};

/** A live camera picture (the browser asks for access) with a shutter button. */
export function CameraCapture({ onCaptured, onCancel, onFailed }: Props): React.JSX.Element {
  const video = useRef<HTMLVideoElement | null>(null);
  const stream = useRef<MediaStream | null>(null);
  // The effect runs only on mount and would keep the first render's onFailed; the ref gives it the
  // latest one.
  const failed = useRef(onFailed);
  failed.current = onFailed;

  useEffect(() => {
    let stopped = false;
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) {
      failed.current(new Error('this browser offers no camera'));
      return;
    }
    media
      .getUserMedia({ video: { facingMode: 'user' }, audio: false })
      .then((s) => {
        // Access may be granted after unmount, when the cleanup had no stream to stop; without
        // this the camera would stay on.
        if (stopped) {
          s.getTracks().forEach((t) => t.stop());
          return;
        }
        stream.current = s;
        if (video.current) video.current.srcObject = s;
      })
      .catch((error: unknown) => failed.current(error));
    return () => {
      stopped = true;
      stream.current?.getTracks().forEach((t) => t.stop());
      stream.current = null;
    };
  }, []);

  const capture = (): void => {
    const v = video.current;
    if (!v || v.videoWidth === 0) return; // no frame yet: the shutter waits for the picture
    const canvas = document.createElement('canvas');
    // Sized by the stream, not the screen: a 1280x720 stream gives a 1280x720 PNG.
    canvas.width = v.videoWidth;
    canvas.height = v.videoHeight;
    canvas.getContext('2d')?.drawImage(v, 0, 0);
    canvas.toBlob((blob) => {
      if (blob) onCaptured(URL.createObjectURL(blob));
      else onFailed(new Error('the camera picture could not be read'));
    }, 'image/png');
  };

  return (
    <View style={overlayStyles.layer}>
      <video
        ref={video}
        autoPlay
        playsInline
        muted
        data-testid="camera-preview"
        style={{ width: '100%', maxHeight: '75vh', objectFit: 'contain', background: '#000' }}
      />
      <ControlRow
        controls={[
          { label: 'Cancel', onPress: onCancel },
          { label: 'Take photo', onPress: capture, primary: true },
        ]}
      />
    </View>
  );
}
