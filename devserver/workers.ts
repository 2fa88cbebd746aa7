import { type ResourceLimits, Worker } from 'node:worker_threads';

export interface WorkerSlotsOptions {
  /** Script text that defines `function handle(input)`, run in each worker. */
  source: string;
  /** Workers kept, each serving one job at a time. */
  size: number;
  /** Time a worker may take to start, and then to answer one job, in milliseconds. */
  timeoutMs: () => number;
  resourceLimits?: ResourceLimits;
  /** Told why a worker was given up, for the log. */
  onFailure?: (reason: string) => void;
}

// Each worker says once that it has loaded, then answers each job it is sent in turn; a
// handler that throws answers undefined.
const SERVE = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', (input) => {
  let output;
  try {
    output = handle(input);
  } catch {}
  parentPort.postMessage({ output });
});
parentPort.postMessage('ready');
`;

interface Job<In, Out> {
  input: In;
  resolve: (output: Out | undefined) => void;
}

/** One worker thread and the job it is serving, if any. */
class Slot<In, Out> {
  private readonly worker: Worker;
  private ready = false;
  private job: Job<In, Out> | undefined;
  private timer: NodeJS.Timeout | undefined;
  dead = false;

  constructor(
    private readonly options: WorkerSlotsOptions,
    private readonly onIdle: (slot: Slot<In, Out>) => void,
  ) {
    this.worker = new Worker(`${options.source}\n${SERVE}`, {
      eval: true,
      resourceLimits: options.resourceLimits,
    });
    // Only a worker with a job keeps the process alive.
    this.worker.unref();
    this.arm('did not start in time');
    this.worker.on('message', (message: unknown) => {
      if (message === 'ready') {
        this.ready = true;
        this.disarm();
        if (this.job) this.send();
        else this.onIdle(this);
        return;
      }
      const job = this.job;
      this.job = undefined;
      this.disarm();
      this.worker.unref();
      job?.resolve((message as { output: Out | undefined }).output);
      this.onIdle(this);
    });
    this.worker.on('error', (err: unknown) =>
      this.fail(err instanceof Error ? err.message : String(err)),
    );
    this.worker.on('exit', (code) => this.fail(`exited with code ${code}`));
  }

  get busy(): boolean {
    return this.job !== undefined;
  }

  serve(job: Job<In, Out>): void {
    this.job = job;
    this.worker.ref();
    if (this.ready) this.send();
  }

  async close(): Promise<void> {
    this.dead = true;
    this.disarm();
    this.job?.resolve(undefined);
    this.job = undefined;
    await this.worker.terminate();
  }

  private send(): void {
    this.arm('took too long');
    this.worker.postMessage(this.job!.input);
  }

  private arm(reason: string): void {
    this.disarm();
    this.timer = setTimeout(() => this.fail(reason), this.options.timeoutMs());
    this.timer.unref();
  }

  private disarm(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Gives the worker up: its job is answered undefined, and a fresh worker takes its place. */
  private fail(reason: string): void {
    if (this.dead) return;
    this.options.onFailure?.(reason);
    void this.close();
    this.onIdle(this);
  }
}

/**
 * A few long-lived worker threads serving jobs in turn: starting a thread costs tens of
 * milliseconds, more than most jobs take. A worker that fails, exits or takes longer than its
 * time is ended and replaced; its job is answered undefined.
 */
export class WorkerSlots<In, Out> {
  private slots: Slot<In, Out>[] = [];
  private readonly waiting: Job<In, Out>[] = [];
  private closed = false;

  constructor(private readonly options: WorkerSlotsOptions) {}

  /** The job's answer, or undefined when its worker failed, exited or took too long. */
  run(input: In): Promise<Out | undefined> {
    if (this.closed) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      this.waiting.push({ input, resolve });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.resolve(undefined);
    const slots = this.slots;
    this.slots = [];
    await Promise.all(slots.map((s) => s.close()));
  }

  private dispatch(): void {
    this.slots = this.slots.filter((s) => !s.dead);
    while (this.waiting.length > 0 && !this.closed) {
      let slot = this.slots.find((s) => !s.busy);
      if (!slot && this.slots.length < this.options.size) {
        slot = new Slot<In, Out>(this.options, () => this.dispatch());
        this.slots.push(slot);
      }
      if (!slot) return;
      slot.serve(this.waiting.shift()!);
    }
  }
}
