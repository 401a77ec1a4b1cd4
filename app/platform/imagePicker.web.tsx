// The browser has no system picture editor: the camera runs in an in-app capture view, the gallery is
// the browser's file chooser, and cropping happens in an in-app crop view. ImagePickerHost draws them.
import React from 'react';
import { CameraCapture } from './imagePickerCamera.web';
import { CropView } from './imageCrop.web';
import { createHostSignal, useHostSignal } from './hostSignal';
import { PickCancelled, type PickSize, type PickSource } from './imagePickerTypes';

export { PickCancelled, type PickSize, type PickSource };

type Request = {
  size: PickSize;
  stage: 'camera' | 'crop';
  pictureUrl?: string;
  resolve: (url: string) => void;
  reject: (error: unknown) => void;
};

let current: Request | null = null;
const changes = createHostSignal();

function show(next: Request | null): void {
  current = next;
  changes.notify();
}

function finish(request: Request, outcome: { url: string } | { error: unknown }): void {
  if (current === request) show(null);
  if (request.pictureUrl?.startsWith('blob:')) URL.revokeObjectURL(request.pictureUrl);
  if ('url' in outcome) request.resolve(outcome.url);
  else request.reject(outcome.error);
}

// Opened straight from the tap that asked for it: browsers show a file chooser only during a user gesture.
function chooseFile(request: Request): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.style.display = 'none';
  const cleanUp = (): void => input.remove();
  input.addEventListener('change', () => {
    cleanUp();
    const file = input.files?.[0];
    if (!file) {
      finish(request, { error: new PickCancelled('gallery') });
      return;
    }
    request.pictureUrl = URL.createObjectURL(file);
    request.stage = 'crop';
    show(request);
  });
  input.addEventListener('cancel', () => {
    cleanUp();
    finish(request, { error: new PickCancelled('gallery') });
  });
  document.body.appendChild(input);
  input.click();
}

/**
 * Takes a photo or chooses a picture, lets the user crop it to the size's aspect, and resolves with
 * a blob: address of a PNG of exactly that size. Rejects when the user cancels or the camera fails.
 */
export function pickImage(source: PickSource, size: PickSize): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    if (current) {
      reject(new Error('a picture is being chosen already'));
      return;
    }
    const request: Request = { size, stage: 'camera', resolve, reject };
    if (source === 'camera') show(request);
    else chooseFile(request);
  });
}

/** Draws the capture and crop views of the picture being chosen; mounted once at the root. */
export function ImagePickerHost(): React.JSX.Element | null {
  useHostSignal(changes);
  const request = current;
  if (!request) return null;
  if (request.stage === 'camera') {
    return (
      <CameraCapture
        onCaptured={(url) => {
          request.pictureUrl = url;
          request.stage = 'crop';
          show(request);
        }}
        onCancel={() => finish(request, { error: new PickCancelled('camera') })}
        onFailed={(error) => finish(request, { error })}
      />
    );
  }
  return (
    <CropView
      key={request.pictureUrl}
      pictureUrl={request.pictureUrl ?? ''}
      target={request.size}
      onDone={(url) => finish(request, { url })}
      onCancel={() => finish(request, { error: new PickCancelled('crop') })}
      onFailed={(error) => finish(request, { error })}
    />
  );
}
