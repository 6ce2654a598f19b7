import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import { googleError, PROJECT } from '../googleApi';
import { HttpError } from '../http';
import { LEGACY_FILE, takeInLegacyVersions } from './legacyVersions';
import { checkTemplate, DEFAULT_TEMPLATE_LIMITS, type Template, type TemplateLimits } from './template';
import {
  DEFAULT_HISTORY,
  type HistoryBounds,
  type StoredVersion,
  type UpdateOrigin,
  type Version,
  VersionFiles,
  writeDurably,
} from './versionFiles';

export type { StoredVersion, UpdateOrigin, Version } from './versionFiles';

// No token names a person here; every change is made in the stand-in's name.
const UPDATE_USER = { email: 'local-stack@tarnivo.invalid' };
/** The folder of version files, and the hash of the template file as last taken in, inside the data folder. */
const VERSIONS_DIR = 'remote-config-versions';
const FILE_HASH = 'template-file.sha256';

export const etagOf = (version: Version) => `etag-${PROJECT.number}-${version.versionNumber}`;

/** A validated template that is not published carries the service's "version 0" etag. */
export const VALIDATED_ETAG = `etag-${PROJECT.number}-0`;

export interface ListOptions {
  pageSize?: number;
  pageToken?: string;
  endVersionNumber?: string;
  startTime?: string;
  endTime?: string;
}

/**
 * The project's published templates, newest last, kept in the data folder so that a publish, a
 * list and a rollback survive a restart. The template file seeds them, and an edit of the file is
 * published as the next version the first time the template is read after it.
 */
export class TemplateVersions {
  private readonly files: VersionFiles;
  private readonly hashFile: string;
  /** The template file's content as last taken in, so an edit of the file is published once. */
  private fileHash: string | null;

  constructor(
    dataDir: string,
    private readonly templatePath: string,
    private readonly now: () => number,
    readonly limits: TemplateLimits = DEFAULT_TEMPLATE_LIMITS,
    history: HistoryBounds = DEFAULT_HISTORY,
    log: (line: string) => void = () => {},
  ) {
    mkdirSync(dataDir, { recursive: true });
    const dir = path.join(dataDir, VERSIONS_DIR);
    // Both there only after a stop in the middle of taking the old file in: it is taken in again.
    if (existsSync(path.join(dataDir, LEGACY_FILE))) rmSync(dir, { recursive: true, force: true });
    this.files = new VersionFiles(dir, history, log);
    this.hashFile = path.join(dir, FILE_HASH);
    const legacyHash = takeInLegacyVersions(dataDir, history, stored => this.files.add(stored), log);
    if (legacyHash !== undefined) this.recordFileHash(legacyHash);
    this.fileHash = legacyHash ?? readHash(this.hashFile);
  }

  /** A template as the service takes it, within this project's bounds. */
  check(body: unknown): ReturnType<typeof checkTemplate> {
    return checkTemplate(body, this.limits);
  }

  /** The published template, after taking in an edit of the template file. */
  current(): StoredVersion {
    this.takeInFile();
    return this.files.current()!;
  }

  at(versionNumber: string): StoredVersion | undefined {
    this.takeInFile();
    return this.files.at(versionNumber);
  }

  /**
   * Publishes a template that passed `checkTemplate`. `ifMatch` is the etag the publisher last saw,
   * or "*" to publish whatever is current; anything else is refused as stale.
   */
  publish(
    template: Template,
    change: { ifMatch: string | undefined; origin: UpdateOrigin; description?: string },
  ): StoredVersion {
    const current = this.current();
    this.checkPrecondition(current, change.ifMatch);
    return this.append(template, {
      updateOrigin: change.origin,
      updateType: change.ifMatch === '*' ? 'FORCED_UPDATE' : 'INCREMENTAL_UPDATE',
      ...(change.description !== undefined && { description: change.description }),
    });
  }

  /** Only the precondition of a publish, for a template that is validated and not published. */
  checkPrecondition(current: StoredVersion, ifMatch: string | undefined) {
    const seen = ifMatch?.trim().replace(/^"(.*)"$/, '$1');
    if (seen === '*' || seen === etagOf(current.version)) return;
    throw googleError(
      'FAILED_PRECONDITION',
      seen
        ? `[VERSION_MISMATCH]: Expected ${seen}, found ${etagOf(current.version)} for project: ${PROJECT.number}`
        : `[VERSION_MISMATCH]: An If-Match header with the template's etag is required for project: ${PROJECT.number}`,
      { code: 412 },
    );
  }

  /** Publishes an earlier version's template again, as a version of its own. */
  rollback(versionNumber: string, origin: UpdateOrigin): StoredVersion {
    const source = this.at(versionNumber);
    if (!source) {
      throw googleError(
        'NOT_FOUND',
        `[VERSION_NOT_FOUND]: Version ${versionNumber} of the template is not kept for project: ${PROJECT.number}`,
      );
    }
    return this.append(source.template, {
      updateOrigin: origin,
      updateType: 'ROLLBACK',
      rollbackSource: versionNumber,
    });
  }

  /** Newest first, a page at a time. */
  list(options: ListOptions): { versions: Version[]; nextPageToken?: string } {
    this.takeInFile();
    const pageSize = options.pageSize ?? DEFAULT_HISTORY.versions;
    const below = (limit: string | undefined) => (version: Version) =>
      limit === undefined || Number(version.versionNumber) <= Number(limit);
    const inTime = (version: Version) =>
      (options.startTime === undefined || Date.parse(version.updateTime) >= Date.parse(options.startTime)) &&
      (options.endTime === undefined || Date.parse(version.updateTime) < Date.parse(options.endTime));
    const matching = this.files
      .records()
      .filter(below(options.endVersionNumber))
      .filter(below(options.pageToken))
      .filter(inTime);
    const page = matching.slice(0, pageSize);
    const next = matching[pageSize];
    return {
      versions: page,
      ...(next && { nextPageToken: next.versionNumber }),
    };
  }

  /**
   * Saves the next version, and serves it only once it is on the disk: a save that fails is a 500
   * that changes nothing, so its number is free for the next publish and was never seen.
   */
  private append(template: Template, change: Omit<Version, 'versionNumber' | 'updateTime' | 'updateUser'>) {
    const stored: StoredVersion = {
      version: {
        versionNumber: this.files.nextNumber(),
        updateTime: new Date(this.now()).toISOString(),
        updateUser: UPDATE_USER,
        ...change,
      },
      template: structuredClone(template),
    };
    try {
      this.files.add(stored);
    } catch (error) {
      throw googleError('INTERNAL', `The version could not be saved: ${(error as Error).message}`);
    }
    return stored;
  }

  private takeInFile() {
    const text = this.readFile();
    const hash = createHash('sha256').update(text).digest('hex');
    if (hash === this.fileHash) return;
    const template = this.parseFile(text);
    const last = this.files.current();
    if (!last || !isDeepStrictEqual(last.template, template)) {
      this.append(template, {
        updateOrigin: 'REMOTE_CONFIG_UPDATE_ORIGIN_UNSPECIFIED',
        updateType: 'INCREMENTAL_UPDATE',
        description: `Imported from ${path.basename(this.templatePath)}`,
      });
    }
    this.recordFileHash(hash);
    this.fileHash = hash;
  }

  private recordFileHash(hash: string | null) {
    writeDurably(this.hashFile, hash ?? '');
  }

  /** The template file's own template, for going back to it. */
  fileTemplate(): Template {
    return this.parseFile(this.readFile());
  }

  // A fault in the template file is a 500 that names the file.
  private fileFault(error: unknown): HttpError {
    const reason =
      error instanceof HttpError
        ? JSON.stringify(error.body)
        : error instanceof Error
          ? error.message
          : String(error);
    return new HttpError(500, { error: `Remote config template ${this.templatePath}: ${reason}` });
  }

  private readFile(): string {
    try {
      return readFileSync(this.templatePath, 'utf8');
    } catch (error) {
      throw this.fileFault(error);
    }
  }

  private parseFile(text: string): Template {
    try {
      return this.check(JSON.parse(text)).template;
    } catch (error) {
      throw this.fileFault(error);
    }
  }
}

function readHash(file: string): string | null {
  try {
    return readFileSync(file, 'utf8') || null;
  } catch {
    return null;
  }
}
