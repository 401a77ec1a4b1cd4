// One line for each stage of a run: "label ... ok (N s)" when it succeeds. A failed stage prints
// "FAILED (N s)" and everything it wrote, then ends the run with the stage's exit code.

/** Starts a stage's line; what it returns ends the line. */
export function stage(label) {
  process.stdout.write(`${label} ... `);
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  return {
    /** `detail` goes between "ok" and the time, e.g. the test counts. */
    ok(detail = '') {
      console.log(`ok${detail} (${seconds()} s)`);
    },
    failed(output, code) {
      console.log(`FAILED (${seconds()} s)\n`);
      process.stdout.write(output);
      console.error(`\n${label} failed`);
      process.exit(code ?? 1);
    },
  };
}
