/** Sizes in pixels of the crop stage. */
export interface Size {
  width: number;
  height: number;
}

/**
 * Where the picture sits under the crop frame: `scale` stage pixels per picture pixel, and the
 * picture's top-left corner relative to the frame's top-left corner, in stage pixels.
 */
export interface CropState {
  scale: number;
  x: number;
  y: number;
}

/** How far past "just covers the frame" the user may zoom in. */
export const MAX_ZOOM = 8;

/** The largest frame of the target's aspect that fits in the stage with `margin` on every side. */
export function frameIn(stage: Size, target: Size, margin: number): Size {
  const room = {
    width: Math.max(1, stage.width - 2 * margin),
    height: Math.max(1, stage.height - 2 * margin),
  };
  const k = Math.min(room.width / target.width, room.height / target.height);
  return { width: target.width * k, height: target.height * k };
}

/** The smallest scale at which the picture still covers the whole frame. */
export function coverScale(image: Size, frame: Size): number {
  return Math.max(frame.width / image.width, frame.height / image.height);
}

/** Keeps the frame covered: no zooming out past cover, no dragging an edge inside the frame. */
export function clampCrop(state: CropState, image: Size, frame: Size): CropState {
  const min = coverScale(image, frame);
  const scale = Math.min(Math.max(state.scale, min), min * MAX_ZOOM);
  const clampAxis = (v: number, shown: number, room: number): number =>
    Math.min(0, Math.max(room - shown, v));
  return {
    scale,
    x: clampAxis(state.x, image.width * scale, frame.width),
    y: clampAxis(state.y, image.height * scale, frame.height),
  };
}

/** The picture covering the frame, centred. */
export function initialCrop(image: Size, frame: Size): CropState {
  const scale = coverScale(image, frame);
  return clampCrop(
    { scale, x: (frame.width - image.width * scale) / 2, y: (frame.height - image.height * scale) / 2 },
    image,
    frame,
  );
}

export function dragCrop(state: CropState, dx: number, dy: number, image: Size, frame: Size): CropState {
  return clampCrop({ scale: state.scale, x: state.x + dx, y: state.y + dy }, image, frame);
}

/** Zooms by `factor` keeping the picture point under `at` (frame coordinates) in place. */
export function zoomCrop(
  state: CropState,
  factor: number,
  at: { x: number; y: number },
  image: Size,
  frame: Size,
): CropState {
  const wanted = clampCrop({ ...state, scale: state.scale * factor }, image, frame).scale;
  const k = wanted / state.scale;
  return clampCrop(
    { scale: wanted, x: at.x - (at.x - state.x) * k, y: at.y - (at.y - state.y) * k },
    image,
    frame,
  );
}

/** The part of the picture, in picture pixels, that the frame shows. */
export function sourceRect(
  state: CropState,
  frame: Size,
): { sx: number; sy: number; sw: number; sh: number } {
  return {
    sx: 0 - state.x / state.scale,
    sy: 0 - state.y / state.scale,
    sw: frame.width / state.scale,
    sh: frame.height / state.scale,
  };
}
