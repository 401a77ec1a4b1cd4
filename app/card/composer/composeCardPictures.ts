import type { PackagedImageName } from '../../Asset/packagedNames';
import { console_log } from '../../data/consoleLog';
import type { ImageMarker, MarkChain } from '../../platform/imageMarkerTypes';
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
import type { MeasureText } from './textFit';

export interface ComposerPlatform {
  marker: ImageMarker;
  loadPackagedImage(name: PackagedImageName): Promise<string>;
  /** Width of a text as the marker draws it, so long texts can be fitted onto the card. */
  measureText: MeasureText;
}

export type CompositionResult =
  | { status: 'missing'; message: string }
  | { status: 'done'; front: string; back: string }
  | { status: 'failed' };

/** The first failure of a composition, which stops every chain of it at its next step. */
class Stop {
  private readonly controller = new AbortController();
  failure: { error: unknown } | null = null;

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  fail(error: unknown): void {
    if (this.failure) return;
    this.failure = { error };
    this.controller.abort(error);
  }
}

/**
 * One picture being drawn step by step. Every step writes a new picture from the one before; a step
 * is asked for as soon as it is known, and the marker keeps the steps of a chain in order. The
 * pictures in between are let go once the chain is finished.
 */
class Chain {
  private readonly run: MarkChain;
  private readonly steps: Array<Promise<string>> = [];

  constructor(
    private readonly marker: ImageMarker,
    source: string,
    private readonly stop: Stop,
  ) {
    this.run = marker.chain(source, stop.signal);
  }

  text(step: TextStep, filename?: string): void {
    this.track(
      'text',
      this.run.markText({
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

  image(markerSrc: string, X: number, Y: number, markerScale: number): void {
    this.track(
      'image',
      this.run.markImage({ markerSrc, X, Y, markerScale, scale: 1, quality: 100, saveFormat: 'png' }),
    );
  }

  /** Waits for every step; completes with the last picture, or fails once any step failed. */
  async finish(): Promise<string> {
    const results = await Promise.allSettled(this.steps);
    const pictures = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    const last = results.length > 0 && results.length === pictures.length ? pictures.pop() : undefined;
    for (const picture of pictures) this.marker.release(picture);
    if (last === undefined) throw this.stop.failure?.error;
    return last;
  }

  private track(kind: 'text' | 'image', picture: Promise<string>): void {
    // The first failure stops both chains at their next step; the later steps fail with it.
    picture.catch((error: unknown) => {
      if (this.stop.failure) return;
      if (kind === 'image') console_log('marker error');
      this.stop.fail(error);
    });
    this.steps.push(picture);
  }
}

/** Draws the user's front and back card pictures from the chosen template. */
export async function composeCardPictures(
  inputs: CardInputs,
  platform: ComposerPlatform,
): Promise<CompositionResult> {
  const message = missingInput(inputs);
  if (message !== null) return { status: 'missing', message };
  const { marker, loadPackagedImage, measureText } = platform;
  const template = CARD_TEMPLATES[inputs.colorChoice];
  const stop = new Stop();
  const chains: Chain[] = [];
  try {
    const frontTemplate = await loadPackagedImage(template.front);
    const backTemplate = await loadPackagedImage(template.back);
    const detailIcons: string[] = [];
    for (const step of DETAIL_ICON_STEPS) detailIcons.push(await loadPackagedImage(step.icon));

    // Front and back are separate chains, drawn side by side; each keeps its steps in order.
    const front = new Chain(marker, frontTemplate, stop);
    chains.push(front);
    for (const step of frontTextSteps(inputs, measureText)) front.text(step, FRONT_TEXT_FILE);
    for (const [i, step] of DETAIL_ICON_STEPS.entries()) {
      front.image(detailIcons[i], step.X, step.Y, MARKER_SCALE);
    }

    const back = new Chain(marker, backTemplate, stop);
    chains.push(back);
    for (const step of backTextSteps(inputs, measureText)) back.text(step);
    const separator = await loadPackagedImage(BACK_SEPARATOR_STEP.icon);
    back.image(separator, BACK_SEPARATOR_STEP.X, BACK_SEPARATOR_STEP.Y, MARKER_SCALE);

    for (const step of linkIconSteps(inputs.links)) {
      front.image(await loadPackagedImage(step.icon), step.X, step.Y, MARKER_SCALE);
    }
    if (inputs.qrImage === '') throw new Error('the QR picture of the short link is not ready');
    front.image(inputs.qrImage, QR_POSITION.X, QR_POSITION.Y, MARKER_SCALE);
  } catch (error) {
    stop.fail(error);
  }
  const [front, back] = await Promise.allSettled(chains.map((chain) => chain.finish()));
  if (!stop.failure && front?.status === 'fulfilled' && back?.status === 'fulfilled') {
    return { status: 'done', front: front.value, back: back.value };
  }
  for (const side of [front, back]) {
    if (side?.status === 'fulfilled') marker.release(side.value);
  }
  console_log(stop.failure?.error);
  return { status: 'failed' };
}
