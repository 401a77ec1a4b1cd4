import type { StyleProp, ViewStyle } from 'react-native';

export type QrScannerProps = {
  /** Called once, with the text of the first code decoded; the scanner reads no further codes. */
  onRead: (text: string) => void;
  style?: StyleProp<ViewStyle>;
};

/** Why the camera picture cannot be shown. */
export type CameraProblem = 'refused' | 'missing' | 'failed';

/** What the screen says instead of the camera picture. */
export const CAMERA_PROBLEM_TEXT: Record<CameraProblem, string> = {
  refused: 'Camera access was refused. Allow the camera for this app to scan a code.',
  missing: 'No camera was found on this device.',
  failed: 'The camera could not be started.',
};

// The marker frame sits centred over the picture, lifted by this margin from the bottom.
export const MARKER_BOTTOM_MARGIN = 80;
export const MARKER_SIZE = 240;
