import type { CameraProblem } from './qrScannerTypes';

// An ideal, never a minimum: a 640x480 camera must still open. More pixels let small codes read.
const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  video: {
    facingMode: { ideal: 'environment' },
    width: { ideal: 1920 },
    height: { ideal: 1080 },
  },
  audio: false,
};

// Focus and exposure are in the Media Capture image extensions, which TypeScript's DOM types lack.
type CameraCapabilities = MediaTrackCapabilities & { focusMode?: string[]; exposureMode?: string[] };

export function cameraProblemOf(error: unknown): CameraProblem {
  const name = (error as { name?: string } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'refused';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError')
    return 'missing';
  return 'failed';
}

/**
 * Keeps a code in focus and lit as the phone moves, where the camera can. Browsers offer the torch
 * only as on or off, never in an automatic mode, so the flash stays as the browser leaves it.
 */
async function tuneTrack(track: MediaStreamTrack): Promise<void> {
  const capabilities = (track.getCapabilities?.() ?? {}) as CameraCapabilities;
  const wanted: Record<string, string> = {};
  if (capabilities.focusMode?.includes('continuous')) wanted.focusMode = 'continuous';
  if (capabilities.exposureMode?.includes('continuous')) wanted.exposureMode = 'continuous';
  if (Object.keys(wanted).length === 0) return;
  try {
    await track.applyConstraints({ advanced: [wanted as MediaTrackConstraintSet] });
  } catch {
    // a camera that refuses the setting still scans with its own
  }
}

/** The back camera where there is a choice, at the best resolution it gives up to 1920x1080. */
export async function openCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia)
    throw Object.assign(new Error('no camera'), { name: 'NotFoundError' });
  const stream = await navigator.mediaDevices.getUserMedia(CAMERA_CONSTRAINTS);
  const [track] = stream.getVideoTracks();
  if (track) await tuneTrack(track);
  return stream;
}
