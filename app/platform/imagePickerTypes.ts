export type PickSource = 'camera' | 'gallery';

/** The exact pixel size of the picture handed back. */
export interface PickSize {
  width: number;
  height: number;
}

/** Raised when the user backs out of the camera, the chooser or the crop step. */
export class PickCancelled extends Error {
  constructor(stage: string) {
    super(`picture not chosen: ${stage} cancelled`);
    this.name = 'PickCancelled';
  }
}
