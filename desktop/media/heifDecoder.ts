/**
 * HEIF pictures coded as HEVC (the HEIC photos of phones), which sharp's own build cannot
 * decode (it reads AVIF and AV1-coded HEIF itself). They are decoded by libheif, the
 * reference HEIF library, compiled to WebAssembly (libheif-js), on worker threads: a picture
 * that makes the decoder fail, run out of memory or hang costs one worker, never the server.
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** A decoded picture: RGBA rows, already turned and cut as its header says (irot, clap). */
export interface DecodedPicture {
  width: number;
  height: number;
  data: Buffer;
  hasAlpha: boolean;
}

/** A decode that takes longer than this is given up, and its worker ended. */
const DECODE_MS = 60_000;
/** A worker with nothing to do for this long is ended, giving its memory back. */
const IDLE_MS = 30_000;

/**
 * A 12-megapixel photo takes about a second and 200 MB on one worker: a few at once keep the
 * grids moving without holding much of the machine.
 */
function workerCount(): number {
  return Math.max(1, Math.min(3, Math.floor(availableParallelism() / 4)));
}

/**
 * The worker: plain JavaScript, run from this text, so that it needs no build of its own.
 * The library writes its failures on the console; they are taken as the error instead.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { readFileSync } = require('node:fs');
let said = '';
console.log = (...parts) => {
  said = parts
    .map((p) => (typeof p === 'string' ? p : p && typeof p.message === 'string' ? p.message : ''))
    .filter(Boolean)
    .join(': ');
};
const libheif = require(workerData.script)({ wasmBinary: readFileSync(workerData.wasm) });
parentPort.on('message', ({ bytes }) => {
  said = '';
  const decoder = new libheif.HeifDecoder();
  let images = [];
  const done = (answer, transfer) => {
    for (const image of images) image.free();
    if (decoder.decoder) libheif.heif_context_free(decoder.decoder);
    parentPort.postMessage(answer, transfer);
  };
  try {
    images = decoder.decode(new Uint8Array(bytes));
    const image = images.find((i) => i.is_primary()) || images[0];
    if (!image) return done({ error: said || 'No picture in the file.' });
    const width = image.get_width();
    const height = image.get_height();
    const hasAlpha = image.has_alpha_channel();
    const data = new Uint8ClampedArray(width * height * 4);
    image.display({ data, width, height }, (shown) => {
      if (!shown) done({ error: said || 'The picture cannot be decoded.' });
      else done({ width, height, hasAlpha, data: data.buffer }, [data.buffer]);
    });
  } catch (error) {
    done({ error: String((error && error.message) || error) });
  }
});
`;

interface Job {
  bytes: Buffer;
  resolve: (picture: DecodedPicture) => void;
  reject: (error: Error) => void;
}

type Answer =
  { error: string } | { width: number; height: number; hasAlpha: boolean; data: ArrayBuffer };

/** Where the decoder lies: resolved here, as the worker's own text is evaluated. */
function decoderFiles(): { script: string; wasm: string } {
  return {
    script: require.resolve('libheif-js/libheif-wasm/libheif.js'),
    wasm: require.resolve('libheif-js/libheif-wasm/libheif.wasm'),
  };
}

export class HeifDecoder {
  private readonly waiting: Job[] = [];
  private readonly idle: { worker: Worker; timer: NodeJS.Timeout }[] = [];
  /** The decodes under way, each with what fails it. */
  private readonly busy = new Set<(failure: Error) => void>();
  private running = 0;
  private closed = false;

  constructor(
    private readonly options: { workers?: number; decodeMs?: number; idleMs?: number } = {},
  ) {}

  /** The picture in `bytes` (a whole HEIF file), decoded; fails for one that cannot be. */
  decode(bytes: Buffer): Promise<DecodedPicture> {
    if (this.closed) return Promise.reject(new Error('The decoder is closed.'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ bytes, resolve, reject });
      this.pump();
    });
  }

  /** Ends every worker; decodes under way fail. */
  close(): void {
    this.closed = true;
    for (const { worker, timer } of this.idle.splice(0)) {
      clearTimeout(timer);
      void worker.terminate();
    }
    for (const job of this.waiting.splice(0)) job.reject(new Error('The decoder is closed.'));
    for (const fail of [...this.busy]) fail(new Error('The decoder is closed.'));
  }

  private pump(): void {
    const most = this.options.workers ?? workerCount();
    while (this.waiting.length && (this.idle.length || this.running < most)) {
      const job = this.waiting.shift()!;
      const spare = this.idle.pop();
      if (spare) {
        clearTimeout(spare.timer);
        spare.worker.ref();
      }
      let worker = spare?.worker;
      if (!worker) {
        try {
          worker = new Worker(WORKER_SOURCE, {
            eval: true,
            execArgv: [],
            workerData: decoderFiles(),
          });
        } catch (error) {
          job.reject(error instanceof Error ? error : new Error(String(error)));
          continue;
        }
        this.running++;
      }
      this.run(worker, job);
    }
  }

  private run(worker: Worker, job: Job): void {
    let settled = false;
    const finish = (failure: Error | null, answer?: Answer) => {
      if (settled) return;
      settled = true;
      this.busy.delete(abort);
      clearTimeout(timer);
      worker.off('message', answered).off('error', failed).off('exit', stopped);
      if (failure) {
        this.running--;
        void worker.terminate();
        job.reject(failure);
      } else {
        if (!answer || 'error' in answer) job.reject(new Error(answer?.error));
        else {
          const { width, height, hasAlpha, data } = answer;
          job.resolve({ width, height, hasAlpha, data: Buffer.from(data) });
        }
        this.rest(worker);
      }
      this.pump();
    };
    const abort = (failure: Error) => finish(failure);
    this.busy.add(abort);
    const answered = (answer: Answer) => finish(null, answer);
    const failed = (error: Error) => finish(new Error(`The decoder failed: ${error.message}`));
    const stopped = () => finish(new Error('The decoder stopped.'));
    const timer = setTimeout(
      () => finish(new Error('Decoding the picture took too long.')),
      this.options.decodeMs ?? DECODE_MS,
    );
    worker.on('message', answered).on('error', failed).on('exit', stopped);
    // Its own copy, handed over whole: the caller's buffer may be a slice of a shared one.
    const copy = new Uint8Array(job.bytes);
    worker.postMessage({ bytes: copy.buffer }, [copy.buffer]);
  }

  private rest(worker: Worker): void {
    if (this.closed) {
      this.running--;
      void worker.terminate();
      return;
    }
    const timer = setTimeout(() => {
      const at = this.idle.findIndex((spare) => spare.worker === worker);
      if (at >= 0) this.idle.splice(at, 1);
      this.running--;
      void worker.terminate();
    }, this.options.idleMs ?? IDLE_MS);
    // An idle worker keeps neither the server nor a test run alive.
    timer.unref();
    worker.unref();
    this.idle.push({ worker, timer });
  }
}
