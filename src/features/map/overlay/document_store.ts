import Dexie, { type Table } from 'dexie';

/**
 * The application's documents: named files of bytes kept across restarts. A write replaces the whole file
 * at once, so a failed write leaves the previous content in place.
 */
export interface DocumentStore {
  /** The file's bytes, or null when there is no such file. */
  read(name: string): Promise<Uint8Array | null>;
  /** Resolves once the bytes are durably stored. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Deleting a missing file is not an error. */
  delete(name: string): Promise<void>;
}

interface DocumentRow {
  name: string;
  bytes: Uint8Array;
}

/** IndexedDB serves as the documents directory on the web and in the device's web view alike. */
export class DexieDocumentStore implements DocumentStore {
  private readonly db: Dexie;
  private readonly files: Table<DocumentRow, string>;

  constructor(databaseName = 'app_documents') {
    this.db = new Dexie(databaseName, { chromeTransactionDurability: 'strict' });
    this.db.version(1).stores({ files: 'name' });
    this.files = this.db.table('files');
  }

  async read(name: string): Promise<Uint8Array | null> {
    const row = await this.files.get(name);
    return row ? row.bytes : null;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    // A view into a larger buffer would otherwise be stored with the whole buffer.
    await this.files.put({ name, bytes: bytes.slice() });
  }

  async delete(name: string): Promise<void> {
    await this.files.delete(name);
  }

  close(): void {
    this.db.close();
  }
}

type Operation = 'read' | 'write' | 'delete';

/** In-memory stand-in for tests; `failNext` makes the next call of an operation reject without effect. */
export class MemoryDocumentStore implements DocumentStore {
  readonly files = new Map<string, Uint8Array>();
  private readonly failures: Array<{ operation: Operation; name?: string; error: Error }> = [];

  failNext(operation: Operation, options: { name?: string; error?: Error } = {}): this {
    this.failures.push({
      operation,
      ...(options.name === undefined ? {} : { name: options.name }),
      error: options.error ?? new Error(`document ${operation} failed`),
    });
    return this;
  }

  async read(name: string): Promise<Uint8Array | null> {
    this.check('read', name);
    return this.files.get(name)?.slice() ?? null;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.check('write', name);
    this.files.set(name, bytes.slice());
  }

  async delete(name: string): Promise<void> {
    this.check('delete', name);
    this.files.delete(name);
  }

  private check(operation: Operation, name: string): void {
    const index = this.failures.findIndex(
      (f) => f.operation === operation && (f.name === undefined || f.name === name),
    );
    if (index < 0) return;
    const [failure] = this.failures.splice(index, 1);
    if (failure) throw failure.error;
  }
}
