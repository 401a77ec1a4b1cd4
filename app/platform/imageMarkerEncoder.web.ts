// PNG encoding is most of a picture step's time, and Chromium encodes a canvas of the page in the
// page's idle time, one picture after another. A few workers encode side by side instead; the page
// hands each one a snapshot of the pixels. Without workers or OffscreenCanvas the page encodes itself.

// Plain source text, so both the app's bundler and the bench's pass it on untouched.
const WORKER_SOURCE = `
onmessage = async (event) => {
  const { id, bitmap, type, quality } = event.data;
  if (bitmap === undefined) {
    postMessage({ id });
    return;
  }
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d').drawImage(bitmap, 0, 0);
    bitmap.close();
    postMessage({ id, blob: await canvas.convertToBlob({ type, quality }) });
  } catch (error) {
    postMessage({ id, error: String((error && error.message) || error) });
  }
};
`;

const MAX_WORKERS = 4;
// Workers that sat idle this long are stopped; the next picture starts them again.
const IDLE_MS = 30_000;
// A worker that cannot even answer in this time (blocked by the page's policy, say) is not used.
const START_MS = 5_000;

interface Reply {
  id: number;
  blob?: Blob;
  error?: string;
}

interface Encoder {
  worker: Worker;
  busy: number;
}

interface Job {
  resolve(blob: Blob): void;
  reject(error: Error): void;
}

let pool: Promise<Encoder[] | null> | null = null;
let workersWork = true;
let nextId = 1;
let active = 0;
let idleTimer: ReturnType<typeof setTimeout> | undefined;
const jobs = new Map<number, Job>();

function canUseWorkers(): boolean {
  return (
    workersWork &&
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof URL.createObjectURL === 'function'
  );
}

function settle(reply: Reply): void {
  const job = jobs.get(reply.id);
  if (!job) return;
  jobs.delete(reply.id);
  if (reply.blob) job.resolve(reply.blob);
  else job.reject(new Error(`the picture could not be encoded: ${reply.error ?? 'no data'}`));
}

/** Starts the workers and waits until each has answered once; null when they cannot run here. */
async function startPool(): Promise<Encoder[] | null> {
  const count = Math.max(1, Math.min(MAX_WORKERS, (navigator.hardwareConcurrency || 2) - 1));
  const source = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
  const encoders: Encoder[] = [];
  try {
    for (let i = 0; i < count; i += 1) encoders.push({ worker: new Worker(source), busy: 0 });
    await Promise.all(
      encoders.map(
        ({ worker }) =>
          new Promise<void>((resolve, reject) => {
            const timer = setTimeout(() => reject(new Error('encoder did not start')), START_MS);
            worker.onerror = () => reject(new Error('encoder did not start'));
            worker.onmessage = () => {
              clearTimeout(timer);
              resolve();
            };
            worker.postMessage({ id: 0 });
          }),
      ),
    );
  } catch {
    for (const { worker } of encoders) worker.terminate();
    workersWork = false;
    return null;
  } finally {
    URL.revokeObjectURL(source);
  }
  for (const encoder of encoders) {
    encoder.worker.onmessage = (event: MessageEvent<Reply>) => {
      encoder.busy -= 1;
      settle(event.data);
    };
    // a worker that dies takes its pictures with it: those steps fail, and the page encodes from now on
    encoder.worker.onerror = () => {
      stopPool();
      workersWork = false;
      for (const id of [...jobs.keys()]) settle({ id, error: 'the encoder stopped' });
    };
  }
  return encoders;
}

function stopPool(): void {
  const stopping = pool;
  pool = null;
  void stopping?.then((encoders) => encoders?.forEach(({ worker }) => worker.terminate()));
}

function holdPool(): Promise<Encoder[] | null> {
  clearTimeout(idleTimer);
  active += 1;
  pool ??= startPool();
  return pool;
}

function letGoOfPool(): void {
  active -= 1;
  if (active === 0) idleTimer = setTimeout(stopPool, IDLE_MS);
}

type Surface = OffscreenCanvas | HTMLCanvasElement;

function newSurface(width: number, height: number): Surface {
  return typeof OffscreenCanvas !== 'undefined'
    ? new OffscreenCanvas(width, height)
    : Object.assign(document.createElement('canvas'), { width, height });
}

/** Encodes a surface of the page, on the page. */
export function encodeOnPage(surface: Surface, type: string, quality: number): Promise<Blob> {
  if ('convertToBlob' in surface) return surface.convertToBlob({ type, quality });
  return new Promise((resolve, reject) =>
    surface.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))),
      type,
      quality,
    ),
  );
}

async function encodeBitmapOnPage(bitmap: ImageBitmap, type: string, quality: number): Promise<Blob> {
  const surface = newSurface(bitmap.width, bitmap.height);
  const context = surface.getContext('2d') as
    OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!context) throw new Error('no 2D canvas on this browser');
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return encodeOnPage(surface, type, quality);
}

/** Starts the encoders ahead of the first picture, so that their start overlaps the decoding. */
export function warmEncoders(): void {
  if (canUseWorkers()) void holdPool().finally(letGoOfPool);
}

/** Encodes a snapshot of pixels into a new picture. The bitmap is handed over: it is closed afterwards. */
export async function encodeBitmap(bitmap: ImageBitmap, type: string, quality: number): Promise<Blob> {
  if (!canUseWorkers()) return encodeBitmapOnPage(bitmap, type, quality);
  const encoders = await holdPool();
  try {
    if (!encoders) return await encodeBitmapOnPage(bitmap, type, quality);
    const encoder = encoders.reduce((least, e) => (e.busy < least.busy ? e : least));
    const id = nextId;
    nextId += 1;
    const done = new Promise<Blob>((resolve, reject) => jobs.set(id, { resolve, reject }));
    encoder.busy += 1;
    encoder.worker.postMessage({ id, bitmap, type, quality }, [bitmap]);
    return await done;
  } finally {
    letGoOfPool();
  }
}
