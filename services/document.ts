/**
 * The key-value document: one JSON object kept in memory and written whole under one
 * storage key. Free of React Native imports so Node tools can build it with any storage.
 */
import type { KeyValueStorage } from '../platform/keyValue';
import { conforms, failingPaths, type Schema } from './schema';
import { sequential } from './sequence';

export type Documento = Record<string, unknown>;
type Log = (...values: unknown[]) => void;

export interface DbOptions {
  log?: Log;
  tableData?: string;
  /**
   * Resolves when the document may be turned into text without holding up a tap (the
   * app's idle time, at once before a quit). Without it the write starts at once.
   */
  whenIdle?: () => Promise<void>;
}

export class Db {
  data: Documento = {};
  temp = new Map<string, unknown>();
  tableData: string;

  private readonly storage: KeyValueStorage;
  private readonly log: Log;
  private readonly whenIdle: () => Promise<void>;
  private readonly serial = sequential();
  private loading: Promise<Documento> | null = null;
  private queuedWrite: Promise<'ok'> | null = null;

  constructor(storage: KeyValueStorage, options: DbOptions = {}) {
    this.storage = storage;
    this.log = options.log ?? (() => {});
    this.tableData = options.tableData ?? 'mydb';
    this.whenIdle = options.whenIdle ?? (() => Promise.resolve());
  }

  /** Loads the stored document. Never fails; a second call reuses the first load. */
  async init(): Promise<Documento> {
    await this.load();
    // The document as it is now, with the writes made since the load.
    return this.data;
  }

  /** The stored value as it was read or set: callers check its form before relying on it. */
  get(key: string): unknown;
  /**
   * The stored value when it passes `schema`; undefined when there is none or it fails, which
   * is logged. A value that fails stays stored as it is until it is set again.
   */
  get<T>(key: string, schema: Schema<T>): T | undefined;
  get<T>(key: string, schema?: Schema<T>): unknown {
    const value = this.data[key];
    if (!schema || value === undefined || conforms(schema, value)) return value;
    this.log('db: stored value of another form left unused', key, failingPaths(schema, value));
    return undefined;
  }

  set(key: string, value: unknown): Promise<'ok'> {
    return this.setO({ [key]: value });
  }

  setO(record: Documento): Promise<'ok'> {
    try {
      // A value that cannot become JSON would make every later write fail: refuse it here.
      JSON.stringify(record);
    } catch (e) {
      return this.handled(Promise.reject(e));
    }
    this.data = { ...this.data, ...record };
    return this.writeDocument();
  }

  tempSet(key: string, value: unknown): void {
    this.temp.set(key, value);
  }

  tempGet(key: string): unknown {
    return this.temp.get(key);
  }

  /** The value stored under its own key, read after every write asked for before it. */
  getData(key: string): Promise<unknown> {
    return this.enqueue(async () => {
      const text = await this.storage.getItem(key);
      if (text === null || text === undefined || text === '') return [];
      return JSON.parse(text) as unknown;
    });
  }

  setData(key: string, value: unknown): Promise<'ok'> {
    return this.enqueue(async () => {
      await this.storage.setItem(key, JSON.stringify(value));
      return 'ok' as const;
    });
  }

  setDataValidate(key: string, value: unknown): Promise<void> {
    return this.enqueue(() => this.storage.setItem(key, JSON.stringify(value)));
  }

  delData(key: string): Promise<'ok'> {
    return this.enqueue(async () => {
      await this.storage.removeItem(key);
      return 'ok' as const;
    });
  }

  /** Storage operations run one after another, in call order. */
  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    // A document write may only absorb later calls while nothing else is queued after it.
    this.queuedWrite = null;
    return this.serial(task);
  }

  private load(): Promise<Documento> {
    this.loading ??= this.enqueue(async () => {
      const stored = await this.readStored();
      // Keys written before the load finished win over the stored ones.
      this.data = { ...stored, ...this.data };
      return this.data;
    });
    return this.loading;
  }

  private async readStored(): Promise<Documento> {
    let text: string | null;
    try {
      text = await this.storage.getItem(this.tableData);
    } catch (e) {
      this.log('db: reading the document failed', e);
      return {};
    }
    if (text === null || text === undefined || text === '') return {};
    try {
      const value: unknown = JSON.parse(text);
      if (value && typeof value === 'object' && !Array.isArray(value)) return value as Documento;
    } catch {
      // handled below
    }
    // The next write replaces the stored text: keep the damaged one aside first.
    this.log('db: stored document is damaged; kept under', `${this.tableData}.damaged`);
    try {
      await this.storage.setItem(`${this.tableData}.damaged`, text);
    } catch (e) {
      this.log('db: could not keep the damaged document', e);
    }
    return {};
  }

  /**
   * Writes the whole document. Calls made while a write is still waiting share it: it
   * takes the document when it starts, so storage always ends with the last one. Turning
   * a large document into text takes long: it waits for idle time, off the tap's path.
   */
  private writeDocument(): Promise<'ok'> {
    if (this.queuedWrite) return this.queuedWrite;
    void this.load();
    const write: Promise<'ok'> = this.enqueue(async () => {
      await this.whenIdle().catch(() => undefined);
      // From here on the document is taken: later calls need a write of their own.
      if (this.queuedWrite === write) this.queuedWrite = null;
      await this.storage.setItem(this.tableData, JSON.stringify(this.data));
      return 'ok' as const;
    });
    this.queuedWrite = write;
    return this.handled(write);
  }

  // Callers don't wait for their writes: a failure is logged rather than left unhandled.
  private handled<T>(promise: Promise<T>): Promise<T> {
    promise.catch((e: unknown) => this.log('db: write failed', e));
    return promise;
  }
}
