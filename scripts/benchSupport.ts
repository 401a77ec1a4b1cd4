/**
 * What the benchmarks share: child processes that never outlive the run, percentiles, and the
 * target table every benchmark ends with (measured figure, its baseline, the ratio, and whether
 * the target holds), whose misses set the exit code the bench runner reports.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import WebSocket from 'ws';
import { LOG_RESERVED_FRAMES } from '../backend/src/db';
import { reserveLogSpace } from '../backend/src/logSpace';

export const ROOT = path.resolve(__dirname, '..');

/** The exit code of a benchmark that ran but missed a target (errors exit with 1). */
export const TARGET_MISSED_EXIT = 2;

const children = new Set<ChildProcess>();
process.on('exit', () => children.forEach((c) => c.kill('SIGKILL')));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(1));

/** A TypeScript program of this project in a process of its own, with its output drained. */
export function startScript(script: string, args: string[], env: Record<string, string>): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  child.stdout!.resume();
  // Its errors show; the notices of an inspector it was started with do not.
  let partial = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    const lines = (partial + chunk.toString()).split('\n');
    partial = lines.pop()!;
    for (const line of lines)
      if (!/^(Debugger (listening|attached|ending)|For help, see: )/.test(line))
        process.stderr.write(`${line}\n`);
  });
  children.add(child);
  child.on('exit', () => children.delete(child));
  return child;
}

/** Waits until `url` answers, or the process behind it has ended. */
export async function whenAnswering(url: string, child: ChildProcess, timeoutMs = 60_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server for ${url} exited with ${child.exitCode}`);
    const ok = await fetch(url).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return;
    if (Date.now() > until) throw new Error(`${url} did not answer`);
    await sleep(50);
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Milliseconds on the machine-wide monotonic clock, comparable between processes. */
export function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

/**
 * Memory a Node process started with `--inspect=127.0.0.1:<port>` has in use right after a full
 * garbage collection (its heap and its buffers), in MiB: unlike resident memory, not raised by
 * garbage the collector has not reached yet.
 */
export async function liveMiB(inspectorPort: number): Promise<number> {
  const targets = (await (await fetch(`http://127.0.0.1:${inspectorPort}/json/list`)).json()) as Array<{
    webSocketDebuggerUrl: string;
  }>;
  const ws = new WebSocket(targets[0].webSocketDebuggerUrl);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  let id = 0;
  const call = (method: string, params: object = {}) =>
    new Promise<{ result?: { result?: { value?: unknown } } }>((resolve) => {
      const mine = ++id;
      const onMessage = (data: Buffer) => {
        const msg = JSON.parse(data.toString()) as { id?: number };
        if (msg.id !== mine) return;
        ws.off('message', onMessage);
        resolve(msg as never);
      };
      ws.on('message', onMessage);
      ws.send(JSON.stringify({ id: mine, method, params }));
    });
  try {
    await call('HeapProfiler.collectGarbage');
    const answer = await call('Runtime.evaluate', {
      expression: 'JSON.stringify(process.memoryUsage())',
      returnByValue: true,
    });
    const usage = JSON.parse(String(answer.result?.result?.value)) as { heapUsed: number; external: number };
    return (usage.heapUsed + usage.external) / 2 ** 20;
  } finally {
    ws.close();
  }
}

/** Resident memory of a process, in MiB. */
export function residentMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

export const median = (values: number[]) => percentile(values, 50);

export interface Target {
  what: string;
  /** The measured figure, already in its unit. */
  value: number;
  unit: string;
  /** The physical limit it is compared with, when there is one. */
  baseline?: number;
  /** The largest (or, with `atLeast`, smallest) allowed value of `value`, or of the ratio with `ratio`. */
  limit: number;
  ratio?: boolean;
  atLeast?: boolean;
}

const fmt = (v: number, unit: string) =>
  `${v >= 100 ? Math.round(v).toLocaleString('en') : v.toFixed(v >= 10 ? 1 : 3)} ${unit}`.trim();

/** Prints the targets as a table, says plainly which were missed, and returns whether all hold. */
export function reportTargets(title: string, targets: Target[]): boolean {
  const rows = targets.map((t) => {
    const ratio = t.baseline === undefined ? undefined : t.value / t.baseline;
    const judged = t.ratio ? ratio! : t.value;
    const holds = t.atLeast ? judged >= t.limit : judged <= t.limit;
    return {
      target: t.what,
      measured: fmt(t.value, t.unit),
      baseline: t.baseline === undefined ? '' : fmt(t.baseline, t.unit),
      ratio: ratio === undefined ? '' : `${ratio.toFixed(2)}x`,
      needed: `${t.atLeast ? '>=' : '<='} ${t.ratio ? `${t.limit}x` : fmt(t.limit, t.unit)}`,
      holds: holds ? 'yes' : 'MISSED',
    };
  });
  console.log(`\n${title}`);
  console.table(rows);
  const missed = rows.filter((r) => r.holds !== 'yes');
  for (const r of missed) console.log(`TARGET MISSED: ${r.target}: ${r.measured}, needed ${r.needed}`);
  return missed.length === 0;
}

/** Makes room in the log as the server does at this durability (see reserveLogSpace). */
export function reserveLog(db: Database.Database, file: string): void {
  db.exec('BEGIN EXCLUSIVE; COMMIT');
  const fd = fs.openSync(`${file}-wal`, 'r+');
  try {
    reserveLogSpace(fd, LOG_RESERVED_FRAMES, db.pragma('page_size', { simple: true }) as number);
  } finally {
    fs.closeSync(fd);
  }
}
