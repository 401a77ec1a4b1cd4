import type { PackagedImageName } from '../../Asset/packagedNames';
import { console_log } from '../../data/consoleLog';
import type { ImageMarker } from '../../platform/imageMarkerTypes';
import {
  BACK_SEPARATOR_STEP,
  backTextSteps,
  CARD_TEMPLATES,
  DETAIL_ICON_STEPS,
  FRONT_TEXT_FILE,
  frontTextSteps,
  linkIconSteps,
  MARKER_SCALE,
  missingInput,
  QR_POSITION,
  TEXT_COLOR,
  type CardInputs,
  type TextStep,
} from './cardLayout';

export interface ComposerPlatform {
  marker: ImageMarker;
  loadPackagedImage(name: PackagedImageName): Promise<string>;
}

export type CompositionResult =
  | { status: 'missing'; message: string }
  | { status: 'done'; front: string; back: string }
  | { status: 'failed' };

/**
 * One picture being drawn step by step. Every step writes a new picture from the one before; the
 * pictures in between are let go as soon as the next one exists.
 */
class Chain {
  private own = false;

  constructor(
    private readonly marker: ImageMarker,
    private current: string,
  ) {}

  get picture(): string {
    return this.current;
  }

  async text(step: TextStep, filename?: string): Promise<void> {
    this.advance(
      await this.marker.markText({
        src: this.current,
        text: step.text,
        X: step.X,
        Y: step.Y,
        color: TEXT_COLOR,
        fontSize: step.fontSize,
        scale: 1,
        quality: 100,
        filename,
      }),
    );
  }

  async image(markerSrc: string, X: number, Y: number, markerScale: number): Promise<void> {
    let next: string;
    try {
      next = await this.marker.markImage({
        src: this.current,
        markerSrc,
        X,
        Y,
        markerScale,
        scale: 1,
        quality: 100,
        saveFormat: 'png',
      });
    } catch (error) {
      console_log('marker error');
      throw error;
    }
    this.advance(next);
  }

  private advance(next: string): void {
    if (this.own) this.marker.release(this.current);
    this.current = next;
    this.own = true;
  }
}

/** Draws the user's front and back card pictures from the chosen template; steps run one after another. */
export async function composeCardPictures(
  inputs: CardInputs,
  platform: ComposerPlatform,
): Promise<CompositionResult> {
  const message = missingInput(inputs);
  if (message !== null) return { status: 'missing', message };
  const { marker, loadPackagedImage } = platform;
  const template = CARD_TEMPLATES[inputs.colorChoice];
  try {
    const frontTemplate = await loadPackagedImage(template.front);
    const backTemplate = await loadPackagedImage(template.back);
    const detailIcons: string[] = [];
    for (const step of DETAIL_ICON_STEPS) detailIcons.push(await loadPackagedImage(step.icon));

    const front = new Chain(marker, frontTemplate);
    for (const step of frontTextSteps(inputs)) await front.text(step, FRONT_TEXT_FILE);
    for (const [i, step] of DETAIL_ICON_STEPS.entries()) {
      await front.image(detailIcons[i], step.X, step.Y, MARKER_SCALE);
    }

    const back = new Chain(marker, backTemplate);
    for (const step of backTextSteps(inputs)) await back.text(step);
    const separator = await loadPackagedImage(BACK_SEPARATOR_STEP.icon);
    await back.image(separator, BACK_SEPARATOR_STEP.X, BACK_SEPARATOR_STEP.Y, MARKER_SCALE);

    for (const step of linkIconSteps(inputs.links)) {
      await front.image(await loadPackagedImage(step.icon), step.X, step.Y, MARKER_SCALE);
    }
    if (inputs.qrImage === '') throw new Error('the QR picture of the short link is not ready');
    await front.image(inputs.qrImage, QR_POSITION.X, QR_POSITION.Y, MARKER_SCALE);
    return { status: 'done', front: front.picture, back: back.picture };
  } catch (error) {
    console_log(error);
    return { status: 'failed' };
  }
}
