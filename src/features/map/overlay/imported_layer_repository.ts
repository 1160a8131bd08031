import { logger } from '../../../utils/logger';
import type { Subscribable } from '../../../utils/state/container';
import { SecureStorage, SecureStorageKeys } from '../../local_cache/secure_storage';
import { DexieDocumentStore, type DocumentStore } from './document_store';
import { parseGpx } from './gpx_reader';
import { DEFAULT_IMPORT_LIMITS, describeBytes, type ImportLimits } from './import_limits';
import {
  detectFormat,
  IMPORT_FORMATS,
  ImportError,
  type ImportedLayer,
  type ImportFormat,
  importFormatFromName,
  UNSUPPORTED_TYPE_MESSAGE,
} from './imported_layer';
import { parseKml } from './kml_reader';
import { parseKmz } from './kmz_reader';

/** The part of the encrypted key-value store the overlay header needs. */
export interface HeaderStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface ImportedLayerRepositoryOptions {
  documents?: DocumentStore;
  headers?: HeaderStore;
  limits?: ImportLimits;
}

export type OverlayListener = (layer: ImportedLayer | null) => void;

const HEADER_KEY = SecureStorageKeys.importedLayerHeader;
const STORAGE_BASENAME = 'imported_layer';
const FALLBACK_FILENAME = 'imported';

function decodeText(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

function isHeaderObject(raw: unknown): raw is Record<string, unknown> {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw);
}

/**
 * Holds the one map overlay and keeps it across restarts: the picked file's bytes in the documents store
 * and a header (format, file name, overlay name) in the encrypted store. Imports, removals and the restore
 * run one at a time, in the order they were called, so a header never describes another import's file.
 */
export class ImportedLayerRepository {
  private static shared: ImportedLayerRepository | null = null;

  /** The process-wide repository, created on first use. */
  static get instance(): ImportedLayerRepository {
    ImportedLayerRepository.shared ??= new ImportedLayerRepository();
    return ImportedLayerRepository.shared;
  }

  /** For start-up wiring and tests: the repository `instance` answers with from now on (null: a fresh one). */
  static setInstance(repository: ImportedLayerRepository | null): void {
    ImportedLayerRepository.shared = repository;
  }

  private readonly documents: DocumentStore;
  private readonly headers: HeaderStore;
  private readonly limits: ImportLimits;
  private readonly listeners = new Set<OverlayListener>();
  private current: ImportedLayer | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  /** Later overlays (none after a removal); nothing is replayed, so read `layer` first, then subscribe. */
  readonly changes: Subscribable<ImportedLayer | null> = {
    subscribe: (listener) => {
      const entry: OverlayListener = (layer) => listener(layer);
      this.listeners.add(entry);
      return () => {
        this.listeners.delete(entry);
      };
    },
  };

  constructor(options: ImportedLayerRepositoryOptions = {}) {
    this.documents = options.documents ?? new DexieDocumentStore();
    this.headers = options.headers ?? SecureStorage.createStorage();
    this.limits = options.limits ?? DEFAULT_IMPORT_LIMITS;
  }

  /** The overlay shown now; none until an import or a restore. */
  get layer(): ImportedLayer | null {
    return this.current;
  }

  /**
   * Reads, keeps and shows the picked file. An `ImportError` (wrong kind, unreadable, too large) changes
   * nothing; a storage failure leaves the previous overlay shown and kept.
   */
  importFromBytes(bytes: Uint8Array, filename: string): Promise<ImportedLayer> {
    return this.serial(async () => {
      const format = detectFormat(filename);
      if (format === null) throw new ImportError(UNSUPPORTED_TYPE_MESSAGE);
      const overlay = this._parse(format, bytes, filename);
      await this._persist(format, bytes, filename, overlay.name);
      this.show(overlay);
      return overlay;
    });
  }

  /** Restores the kept overlay at start-up; a kept overlay that cannot be read is removed. */
  loadPersisted(): Promise<void> {
    return this.serial(async () => {
      const text = await this.headers.read(HEADER_KEY);
      if (text === null) {
        this.current = null;
        return;
      }
      let header: unknown;
      try {
        header = JSON.parse(text);
      } catch {
        header = null;
      }
      if (!isHeaderObject(header)) {
        await this.clearNow();
        return;
      }
      const format = importFormatFromName(header.format);
      const filename = typeof header.filename === 'string' ? header.filename : FALLBACK_FILENAME;
      const bytes = format === null ? null : await this.documents.read(this._storageFile(format));
      if (format === null || bytes === null) {
        await this.clearNow();
        return;
      }
      let overlay: ImportedLayer;
      try {
        overlay = this._parse(format, bytes, filename);
      } catch (error) {
        if (!(error instanceof ImportError)) throw error;
        await this.clearNow();
        return;
      }
      this.show(overlay);
    });
  }

  /** Removes the overlay from the map and from storage. */
  clear(): Promise<void> {
    return this.serial(() => this.clearNow());
  }

  _parse(format: ImportFormat, bytes: Uint8Array, fallback: string): ImportedLayer {
    if (bytes.length > this.limits.maxFileBytes) {
      throw new ImportError(`The file is larger than ${describeBytes(this.limits.maxFileBytes)}`);
    }
    switch (format) {
      case 'kml':
        return parseKml(decodeText(bytes), fallback, this.limits);
      case 'kmz':
        return parseKmz(bytes, fallback, this.limits);
      case 'gpx':
        return parseGpx(decodeText(bytes), fallback, this.limits);
    }
  }

  /**
   * The new file is stored before anything of the old overlay is removed, and a failed header write puts
   * the replaced file back, so a failure at any step leaves the old overlay restorable.
   */
  async _persist(format: ImportFormat, bytes: Uint8Array, filename: string, name: string): Promise<void> {
    const target = this._storageFile(format);
    const replaced = await this.documents.read(target);
    await this.documents.write(target, bytes);
    try {
      await this.headers.write(HEADER_KEY, JSON.stringify({ format, filename, name }));
    } catch (error) {
      try {
        if (replaced === null) await this.documents.delete(target);
        else await this.documents.write(target, replaced);
      } catch {
        // The header still describes the old overlay; restoring reads whatever file is left.
      }
      throw error;
    }
    for (const other of IMPORT_FORMATS) {
      if (other !== format) await this.deleteQuietly(this._storageFile(other));
    }
  }

  /** The kept file's name in the documents store. */
  _storageFile(format: ImportFormat): string {
    return `${STORAGE_BASENAME}.${format}`;
  }

  private async clearNow(): Promise<void> {
    await this.headers.delete(HEADER_KEY);
    for (const format of IMPORT_FORMATS) await this.deleteQuietly(this._storageFile(format));
    this.show(null);
  }

  private async deleteQuietly(name: string): Promise<void> {
    try {
      await this.documents.delete(name);
    } catch {
      // A leftover file is harmless: only the one the header names is ever read.
    }
  }

  private show(layer: ImportedLayer | null): void {
    this.current = layer;
    for (const listener of [...this.listeners]) {
      try {
        listener(layer);
      } catch (error) {
        logger.warning('Overlay listener failed', error);
      }
    }
  }

  private serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this.tail.then(job);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
