/*
 * Lets the user place a picture under a fixed frame on a square canvas, then turns what the frame
 * shows into a PNG. Pointer, wheel and button handlers derive a new crop state through the math
 * helpers, which clamp it, and storing it causes a render whose effect repaints the canvas. Until
 * the first gesture the stored state is null and the starting crop is computed from the loaded
 * picture. Done hands the painted state and frame to `renderCrop`, so the output shows the framed
 * area without the shade or border.
 */
import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import {
  dragCrop,
  frameIn,
  initialCrop,
  sourceRect,
  zoomCrop,
  type CropState,
  type Size,
} from './imageCropMath';
import { ControlRow, overlayStyles } from './imagePickerControls.web';

const STAGE_MARGIN = 24;
const ZOOM_STEP = 1.25;
const SHADE = 'rgba(0, 0, 0, 0.6)';

type Props = {
  pictureUrl: string;
  target: Size;
  /**
   * Receives an object URL; nothing here revokes it, so its blob stays in memory until the
   * receiver does.
   */
  onDone: (croppedUrl: string) => void;
  onCancel: () => void;
  /**
   * Reached both when the picture fails to load and when the crop cannot be produced.
   */
  onFailed: (error: unknown) => void;
};

/** Crops the output at exactly the target size from what the frame shows. */
export function renderCrop(
  image: CanvasImageSource,
  state: CropState,
  frame: Size,
  target: Size,
): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = target.width;
  canvas.height = target.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.reject(new Error('no canvas'));
  ctx.imageSmoothingQuality = 'high';
  // With a scale of 0.5, x of -150, y of 0 and a 300 x 200 frame, this reads 600 x 400 picture
  // pixels starting at (300, 0), whatever the size of the stage.
  const { sx, sy, sw, sh } = sourceRect(state, frame);
  ctx.drawImage(image, sx, sy, sw, sh, 0, 0, target.width, target.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('crop failed'))),
      'image/png',
    ),
  );
}

/** Drag the picture and zoom it (wheel, pinch or the buttons) under a frame of the target's aspect. */
export function CropView({ pictureUrl, target, onDone, onCancel, onFailed }: Props): React.JSX.Element {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [image, setImage] = useState<HTMLImageElement | null>(null);
  const [stage, setStage] = useState<Size>(() => ({
    width: Math.min(window.innerWidth, 520),
    height: Math.min(window.innerWidth, 520),
  }));
  const frame = frameIn(stage, target, STAGE_MARGIN);
  const origin = { x: (stage.width - frame.width) / 2, y: (stage.height - frame.height) / 2 };
  const [crop, setCrop] = useState<CropState | null>(null);
  // Last known position of each pressed pointer, in frame coordinates. A ref suffices because a
  // change here alone needs no repaint.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Holding the newest callback in a ref keeps it out of the load effect's dependencies, so a
  // parent passing a new function on each render does not reload the picture.
  const failed = useRef(onFailed);
  failed.current = onFailed;

  useEffect(() => {
    const img = new Image();
    img.onload = () => setImage(img);
    img.onerror = () => failed.current(new Error('the picture could not be read'));
    img.src = pictureUrl;
  }, [pictureUrl]);

  useEffect(() => {
    const resize = (): void => {
      const side = Math.min(window.innerWidth, 520);
      setStage({ width: side, height: side });
    };
    window.addEventListener('resize', resize);
    return () => window.removeEventListener('resize', resize);
  }, []);

  const imageSize: Size | null = image ? { width: image.naturalWidth, height: image.naturalHeight } : null;
  // While `crop` is null this follows the frame, so an untouched picture stays centred when the
  // stage is resized.
  const current = crop ?? (imageSize ? initialCrop(imageSize, frame) : null);

  // Has no dependency list on purpose: it must repaint after each render, since stage, picture and
  // crop all affect the pixels.
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx || !image || !current) return;
    const ratio = window.devicePixelRatio || 1;
    // Assigning the size clears the canvas and resets its transform, so `setTransform` has to come
    // after. A 390 px stage at ratio 3 gets 1170 backing pixels, while drawing below stays in
    // stage pixels.
    el.width = Math.round(stage.width * ratio);
    el.height = Math.round(stage.height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, stage.width, stage.height);
    ctx.drawImage(
      image,
      origin.x + current.x,
      origin.y + current.y,
      image.naturalWidth * current.scale,
      image.naturalHeight * current.scale,
    );
    ctx.fillStyle = SHADE;
    // The four bands must not overlap, or the translucent shade would darken twice. A 342 x 228
    // frame in a 390 px stage leaves full-width bands of 81 above and below, and side bands of 24
    // that span only the frame's height.
    ctx.fillRect(0, 0, stage.width, origin.y);
    ctx.fillRect(0, origin.y + frame.height, stage.width, stage.height - origin.y - frame.height);
    ctx.fillRect(0, origin.y, origin.x, frame.height);
    ctx.fillRect(origin.x + frame.width, origin.y, stage.width - origin.x - frame.width, frame.height);
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = 2;
    ctx.strokeRect(origin.x, origin.y, frame.width, frame.height);
  });

  const zoom = (factor: number, at?: { x: number; y: number }): void => {
    if (!imageSize || !current) return;
    // The buttons pass no point, so they zoom about the middle of the frame.
    const point = at ?? { x: frame.width / 2, y: frame.height / 2 };
    setCrop(zoomCrop(current, factor, point, imageSize, frame));
  };

  const local = (e: { clientX: number; clientY: number }): { x: number; y: number } => {
    const box = canvas.current?.getBoundingClientRect();
    return { x: e.clientX - (box?.left ?? 0) - origin.x, y: e.clientY - (box?.top ?? 0) - origin.y };
  };

  const onPointerDown = (e: React.PointerEvent<HTMLCanvasElement>): void => {
    // Capture keeps move and end events coming to the canvas after the pointer leaves it.
    e.currentTarget.setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, local(e));
  };
  const onPointerMove = (e: React.PointerEvent<HTMLCanvasElement>): void => {
    const before = pointers.current.get(e.pointerId);
    // A mouse that merely hovers has no entry, so its moves are ignored.
    if (!before || !imageSize || !current) return;
    const now = local(e);
    const others = [...pointers.current.entries()].filter(([id]) => id !== e.pointerId);
    pointers.current.set(e.pointerId, now);
    if (others.length === 1) {
      // Two fingers: zoom by the change of their distance, about their midpoint.
      const other = others[0][1];
      const was = Math.hypot(before.x - other.x, before.y - other.y);
      const is = Math.hypot(now.x - other.x, now.y - other.y);
      // The guard avoids dividing by zero when both fingers were at one point. A distance growing
      // from 100 to 120 gives a factor of 1.2.
      if (was > 0) zoom(is / was, { x: (now.x + other.x) / 2, y: (now.y + other.y) / 2 });
    } else if (others.length === 0) {
      // The step is measured from the previous move, not from the press, because the map is
      // updated on each move. With three or more pointers neither branch runs.
      setCrop(dragCrop(current, now.x - before.x, now.y - before.y, imageSize, frame));
    }
  };
  const onPointerEnd = (e: React.PointerEvent<HTMLCanvasElement>): void => {
    // After a pinch the remaining finger keeps its last position, so it carries on as a drag
    // without a jump.
    pointers.current.delete(e.pointerId);
  };
  const onWheel = (e: React.WheelEvent<HTMLCanvasElement>): void => {
    // The two factors are reciprocal: 1.25 x 0.8 = 1, so a step in and a step out cancel unless a
    // clamp cuts one short.
    zoom(e.deltaY < 0 ? ZOOM_STEP : 1 / ZOOM_STEP, local(e));
  };

  const done = (): void => {
    if (!image || !current) return;
    renderCrop(image, current, frame, target).then(onDone, onFailed);
  };

  return (
    <View style={overlayStyles.layer}>
      <canvas
        ref={canvas}
        data-testid="crop-stage"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onWheel={onWheel}
        style={{
          width: stage.width,
          height: stage.height,
          display: 'block',
          margin: '0 auto',
          touchAction: 'none',
          cursor: 'grab',
        }}
      />
      <ControlRow
        controls={[
          { label: 'Cancel', onPress: onCancel },
          { label: '−', accessibilityLabel: 'Zoom out', onPress: () => zoom(1 / ZOOM_STEP) },
          { label: '+', accessibilityLabel: 'Zoom in', onPress: () => zoom(ZOOM_STEP) },
          { label: 'Done', onPress: done, primary: true },
        ]}
      />
    </View>
  );
}
