// Time from a picture upload to its resized copy being readable, against a real local backend.
import sharp from 'sharp';
import { startDevBackend } from './benchDevBackend';
import { median, sleep } from './benchSupport';

/**
 * Must come to at least 1: with no rounds the lists stay empty and `stats` has no median to
 * format.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const WIDTH = 1732;
const HEIGHT = 1155; // 2.0 megapixels, a 3:2 camera frame
const BUCKET = 'zorvane';

/**
 * Signs in by phone code with no real SMS: asks for a code, reads it back from the development
 * outbox at /dev/sms, and trades it for a token.
 */
async function signIn(url: string, phoneNumber: string): Promise<{ uid: string; idToken: string }> {
  const post = async (p: string, body: unknown) =>
    (await (
      await fetch(`${url}${p}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as Record<string, unknown>;
  const { verificationId } = await post('/auth/sendCode', { phoneNumber });
  const outbox = (await (await fetch(`${url}/dev/sms`)).json()) as {
    messages: Array<{ phoneNumber: string; code: string }>;
  };
  // The outbox may list other numbers too, so keep this number's messages and take the last one
  // listed.
  const code = outbox.messages.filter((m) => m.phoneNumber === phoneNumber).pop()?.code;
  const result = await post('/auth/verifyCode', { verificationId, code });
  return { uid: (result.user as { uid: string }).uid, idToken: result.idToken as string };
}

/** A picture with camera-like detail, so encoding and decoding cost what a photo costs. */
function photo(format: 'png' | 'jpeg'): Promise<Buffer> {
  // A flat picture would compress to almost nothing. The noise gives the encoders real work, and
  // the slight blur ties neighbouring pixels together.
  const image = sharp({
    create: {
      width: WIDTH,
      height: HEIGHT,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  }).blur(1.2);
  return (format === 'png' ? image.png() : image.jpeg({ quality: 90 })).toBuffer();
}

function stats(values: number[]): string {
  return `median ${median(values).toFixed(0)} ms, min ${Math.min(...values).toFixed(0)} ms, max ${Math.max(...values).toFixed(0)} ms`;
}

async function main(): Promise<void> {
  const backend = await startDevBackend();
  const { server } = backend;
  try {
    const { uid, idToken } = await signIn(server.url, '+14155550199');
    const auth = { Authorization: `Bearer ${idToken}` };
    console.log(
      `picture: ${WIDTH}x${HEIGHT} (${((WIDTH * HEIGHT) / 1e6).toFixed(1)} MP), ${ROUNDS} rounds each`,
    );
    console.log('| format | size | upload answered | upload to resized copy |');
    console.log('|---|---|---|---|');
    for (const format of ['png', 'jpeg'] as const) {
      // Made once per format, before any clock starts, so picture encoding is not timed and every
      // round uploads the same bytes.
      const bytes = await photo(format);
      const answered: number[] = [];
      const ready: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // Format and round make the name unique, so the polling below can't find a copy left by an
        // earlier round.
        const name = `bench-${format}-${round}`;
        const original = `users/${uid}/${name}.${format === 'png' ? 'png' : 'jpg'}`;
        // Encoding turns the slashes into %2F, which keeps the whole object path in one URL
        // segment. The copy ends in .png for JPEG uploads too.
        const copy = encodeURIComponent(`users/${uid}/${name}_1050x600.png`);
        const start = performance.now();
        const res = await fetch(`${server.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(original)}`, {
          method: 'POST',
          headers: { 'Content-Type': `image/${format}`, ...auth },
          body: new Uint8Array(bytes),
        });
        if (res.status !== 200) throw new Error(`upload answered ${res.status}`);
        answered.push(performance.now() - start);
        // Any status but 200 counts as not ready yet. The 2 ms pause bounds how finely the wait is
        // measured, and the 30 s run from the start of the upload.
        for (;;) {
          const meta = await fetch(`${server.url}/v0/b/${BUCKET}/o/${copy}`, { headers: auth });
          if (meta.status === 200) break;
          if (performance.now() - start > 30_000) throw new Error('no resized copy after 30 s');
          await sleep(2);
        }
        // Counted from the same start as `answered`, so this figure includes the upload itself.
        ready.push(performance.now() - start);
      }
      const size = `${(bytes.length / 1024 / 1024).toFixed(1)} MiB`;
      console.log(`| ${format} | ${size} | ${stats(answered)} | ${stats(ready)} |`);
    }
  } finally {
    await backend.stop();
  }
}

// Exit code 1 makes the bench runner report FAILED; 2 would mean a missed target.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
