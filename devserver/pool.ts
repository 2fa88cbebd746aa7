/** Thrown when a task cannot even wait: its sender's queue, or the whole queue, is full. */
export class QueueFull extends Error {
  constructor() {
    super('queue full');
  }
}

export interface PoolLimits {
  /** Tasks running at once. */
  running: number;
  /** Tasks waiting, in all. */
  queued: number;
  /** Tasks waiting for one sender. */
  queuedPerSender: number;
}

interface Waiting {
  start: () => void;
}

/**
 * Runs at most `running` tasks at once. Waiting tasks are started one sender at a time in
 * turn, so that one sender's flood delays another's request by at most one task per sender.
 */
export class TaskPool {
  private active = 0;
  private waiting = 0;
  private readonly queues = new Map<string, Waiting[]>();

  constructor(private readonly limits: () => PoolLimits) {}

  /** Tasks running and waiting, for tests and logs. */
  get load(): { running: number; waiting: number } {
    return { running: this.active, waiting: this.waiting };
  }

  /** Runs `task` when a place is free; rejects with QueueFull when it cannot wait. */
  run<T>(sender: string, task: () => Promise<T>): Promise<T> {
    const limits = this.limits();
    if (this.active < limits.running && this.waiting === 0) return this.start(task);
    const queue = this.queues.get(sender) ?? [];
    if (this.waiting >= limits.queued || queue.length >= limits.queuedPerSender) {
      return Promise.reject(new QueueFull());
    }
    return new Promise<T>((resolve, reject) => {
      queue.push({ start: () => this.start(task).then(resolve, reject) });
      // Re-inserting puts the sender last in the turn order.
      if (queue.length === 1) this.queues.set(sender, queue);
      this.waiting += 1;
    });
  }

  private start<T>(task: () => Promise<T>): Promise<T> {
    this.active += 1;
    let result: Promise<T>;
    try {
      result = task();
    } catch (err) {
      result = Promise.reject(err);
    }
    return result.finally(() => {
      this.active -= 1;
      this.next();
    });
  }

  private next(): void {
    while (this.active < this.limits().running && this.waiting > 0) {
      const [sender, queue] = this.queues.entries().next().value as [string, Waiting[]];
      const job = queue.shift()!;
      this.queues.delete(sender);
      if (queue.length) this.queues.set(sender, queue);
      this.waiting -= 1;
      job.start();
    }
  }
}
