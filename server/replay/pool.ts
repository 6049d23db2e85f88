// A small pool of replay threads with a bounded queue. Each replay gets a time budget; a
// thread that is still busy well past it is ended and replaced, so no record, however
// long, holds a thread for more than that. The request path only ever queues work here.
import { Worker } from "node:worker_threads";

export interface ReplayTask {
  game: unknown;
  score: number;
  budgetMs: number;
}

export interface ReplayReply {
  verified: boolean;
  reason: string | null;
  /** How long the replay ran in its thread. */
  ms: number;
  /** Not replayed through no fault of the record (the server stopped): try again later. */
  again?: boolean;
}

export interface PoolOptions {
  threads: number;
  /** Jobs waiting beyond the running ones; more are refused. */
  maxQueue: number;
  budgetMs: number;
  /** The thread's module; the replay worker by default. */
  workerUrl?: string;
}

interface Job {
  task: ReplayTask;
  resolve: (reply: ReplayReply) => void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
  timer: NodeJS.Timeout | null;
  /** The thread has loaded its code: a job's time counts from here on. */
  ready: boolean;
}

/** What a replay thread posts once its code is loaded. */
export const READY = "ready";

/** A thread that is still busy this long after its budget is ended. */
const GRACE_MS = 1000;

/** Compiled (dist/node/), the thread's module is JavaScript beside this one; else a source. */
const FROM_SOURCES = import.meta.url.endsWith(".ts");
const WORKER_URL = new URL(FROM_SOURCES ? "./worker.ts" : "./worker.js", import.meta.url).href;

/** From the sources the thread loads them through tsx, as the server does. */
function startWorker(workerUrl: string): Worker {
  if (!workerUrl.endsWith(".ts")) return new Worker(new URL(workerUrl));
  const tsx = import.meta.resolve("tsx/esm/api");
  const boot = `import(${JSON.stringify(tsx)}).then(({ register }) => { register(); return import(${JSON.stringify(workerUrl)}); })`;
  return new Worker(boot, { eval: true });
}

export class ReplayPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private closed = false;

  constructor(private readonly options: PoolOptions) {
    // Started now, so that the first replay does not wait for a thread to load the engine.
    for (let i = 0; i < options.threads; i++) this.spawn();
  }

  /** The verdict when the replay has run; null when the queue is full (the job is not taken). */
  run(game: unknown, score: number): Promise<ReplayReply> | null {
    if (this.closed) return null;
    const idle = this.idleSlot();
    if (!idle && this.queue.length >= this.options.maxQueue) return null;
    return new Promise((resolve) => {
      const job = { task: { game, score, budgetMs: this.options.budgetMs }, resolve };
      if (idle) this.start(idle, job);
      else this.queue.push(job);
    });
  }

  /** Room for this many more jobs right now. */
  room(): number {
    return this.idleThreads() + this.options.maxQueue - this.queue.length;
  }

  /** Threads that would start a job at once. */
  idleThreads(): number {
    return this.queue.length > 0 ? 0 : this.options.threads - this.slots.filter((s) => s.job).length;
  }

  /** Replays running in a thread, and waiting for one. */
  load(): { running: number; waiting: number } {
    return { running: this.slots.filter((s) => s.job).length, waiting: this.queue.length };
  }

  async close(): Promise<void> {
    this.closed = true;
    const stopped: ReplayReply = { ...notRun("the server stopped"), again: true };
    for (const job of this.queue.splice(0)) job.resolve(stopped);
    await Promise.all(this.slots.splice(0).map((slot) => this.retire(slot, stopped)));
  }

  private idleSlot(): Slot | null {
    const idle = this.slots.find((s) => !s.job);
    if (idle) return idle;
    if (this.slots.length >= this.options.threads) return null;
    return this.spawn();
  }

  private spawn(): Slot {
    const slot: Slot = {
      worker: startWorker(this.options.workerUrl ?? WORKER_URL),
      job: null,
      timer: null,
      ready: false,
    };
    this.watch(slot);
    this.slots.push(slot);
    return slot;
  }

  private watch(slot: Slot): void {
    slot.worker.on("message", (reply: ReplayReply | typeof READY) => {
      if (reply !== READY) this.finish(slot, reply);
      else {
        slot.ready = true;
        if (slot.job) this.arm(slot, slot.job);
      }
    });
    slot.worker.on("error", (error) => this.replace(slot, notRun(`replay failed: ${error.message}`)));
    slot.worker.unref();
  }

  private start(slot: Slot, job: Job): void {
    slot.job = job;
    slot.worker.postMessage(job.task);
    // A thread still loading its code (slow on a busy machine) is not yet on the clock.
    if (slot.ready) this.arm(slot, job);
  }

  private arm(slot: Slot, job: Job): void {
    slot.timer = setTimeout(
      () =>
        this.replace(slot, {
          ...notRun(`replay over its time budget of ${job.task.budgetMs} ms`),
          // The thread was held that long: what its client is charged.
          ms: job.task.budgetMs + GRACE_MS,
        }),
      job.task.budgetMs + GRACE_MS,
    );
    slot.timer.unref();
  }

  private finish(slot: Slot, reply: ReplayReply): void {
    const job = slot.job;
    if (slot.timer) clearTimeout(slot.timer);
    slot.job = null;
    slot.timer = null;
    job?.resolve(reply);
    this.next(slot);
  }

  private next(slot: Slot): void {
    const job = this.queue.shift();
    if (job) this.start(slot, job);
  }

  /** Ends a thread that overran or failed, answers its job, and carries on with a new one. */
  private replace(slot: Slot, reply: ReplayReply): void {
    void this.retire(slot, reply);
    const index = this.slots.indexOf(slot);
    if (index >= 0) this.slots.splice(index, 1);
    if (this.closed) return;
    const job = this.queue.shift();
    const fresh = job ? this.idleSlot() : null;
    if (job && fresh) this.start(fresh, job);
  }

  private async retire(slot: Slot, reply: ReplayReply): Promise<void> {
    if (slot.timer) clearTimeout(slot.timer);
    const job = slot.job;
    slot.job = null;
    slot.timer = null;
    slot.worker.removeAllListeners("message");
    job?.resolve(reply);
    await slot.worker.terminate();
  }
}

const notRun = (reason: string): ReplayReply => ({ verified: false, reason, ms: 0 });
