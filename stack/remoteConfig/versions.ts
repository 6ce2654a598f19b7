import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import { googleError, PROJECT } from '../googleApi';
import { HttpError, isRecord } from '../http';
import { checkTemplate, DEFAULT_TEMPLATE_LIMITS, type Template, type TemplateLimits } from './template';

export type UpdateOrigin =
  'REMOTE_CONFIG_UPDATE_ORIGIN_UNSPECIFIED' | 'CONSOLE' | 'REST_API' | 'ADMIN_SDK_NODE';
type UpdateType = 'INCREMENTAL_UPDATE' | 'FORCED_UPDATE' | 'ROLLBACK';

export interface Version {
  versionNumber: string;
  updateTime: string;
  updateUser: { email: string };
  updateOrigin: UpdateOrigin;
  updateType: UpdateType;
  description?: string;
  rollbackSource?: string;
}

export interface StoredVersion {
  version: Version;
  template: Template;
}

interface State {
  /** The template file's content as last taken in, so an edit of the file is published once. */
  fileHash: string | null;
  /** Oldest first. */
  versions: StoredVersion[];
}

// The service keeps a project's last 300 versions.
const KEPT_VERSIONS = 300;
// No token names a person here; every change is made in the stand-in's name.
const UPDATE_USER = { email: 'local-stack@tarnivo.invalid' };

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
  private readonly stateFile: string;
  private state: State;

  constructor(
    dataDir: string,
    private readonly templatePath: string,
    private readonly now: () => number,
    private readonly limits: TemplateLimits = DEFAULT_TEMPLATE_LIMITS,
  ) {
    mkdirSync(dataDir, { recursive: true });
    this.stateFile = path.join(dataDir, 'remote-config-versions.json');
    this.state = this.load();
  }

  /** A template as the service takes it, within this project's bounds. */
  check(body: unknown): ReturnType<typeof checkTemplate> {
    return checkTemplate(body, this.limits);
  }

  /** The published template, after taking in an edit of the template file. */
  current(): StoredVersion {
    this.takeInFile();
    return this.state.versions.at(-1)!;
  }

  at(versionNumber: string): StoredVersion | undefined {
    this.takeInFile();
    return this.state.versions.find(stored => stored.version.versionNumber === versionNumber);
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
    const pageSize = options.pageSize ?? KEPT_VERSIONS;
    const below = (limit: string | undefined) => (stored: StoredVersion) =>
      limit === undefined || Number(stored.version.versionNumber) <= Number(limit);
    const inTime = ({ version }: StoredVersion) =>
      (options.startTime === undefined || Date.parse(version.updateTime) >= Date.parse(options.startTime)) &&
      (options.endTime === undefined || Date.parse(version.updateTime) < Date.parse(options.endTime));
    const matching = [...this.state.versions]
      .reverse()
      .filter(below(options.endVersionNumber))
      .filter(below(options.pageToken))
      .filter(inTime);
    const page = matching.slice(0, pageSize);
    const next = matching[pageSize];
    return {
      versions: page.map(stored => stored.version),
      ...(next && { nextPageToken: next.version.versionNumber }),
    };
  }

  private append(template: Template, change: Omit<Version, 'versionNumber' | 'updateTime' | 'updateUser'>) {
    const last = this.state.versions.at(-1);
    const stored: StoredVersion = {
      version: {
        versionNumber: String(last ? Number(last.version.versionNumber) + 1 : 1),
        updateTime: new Date(this.now()).toISOString(),
        updateUser: UPDATE_USER,
        ...change,
      },
      template: structuredClone(template),
    };
    this.state = { ...this.state, versions: [...this.state.versions, stored].slice(-KEPT_VERSIONS) };
    this.save();
    return stored;
  }

  private takeInFile() {
    const text = this.readFile();
    const hash = createHash('sha256').update(text).digest('hex');
    if (hash === this.state.fileHash) return;
    const template = this.parseFile(text);
    this.state = { ...this.state, fileHash: hash };
    const last = this.state.versions.at(-1);
    if (last && isDeepStrictEqual(last.template, template)) this.save();
    else {
      this.append(template, {
        updateOrigin: 'REMOTE_CONFIG_UPDATE_ORIGIN_UNSPECIFIED',
        updateType: 'INCREMENTAL_UPDATE',
        description: `Imported from ${path.basename(this.templatePath)}`,
      });
    }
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

  private load(): State {
    try {
      const parsed: unknown = JSON.parse(readFileSync(this.stateFile, 'utf8'));
      if (isRecord(parsed) && Array.isArray(parsed.versions)) {
        return {
          fileHash: typeof parsed.fileHash === 'string' ? parsed.fileHash : null,
          versions: parsed.versions,
        };
      }
    } catch {
      // No versions yet, or a file no longer readable: the template file seeds them afresh.
    }
    return { fileHash: null, versions: [] };
  }

  private save() {
    // Written whole and renamed into place, so a stop mid-write leaves the last good state.
    const temporary = `${this.stateFile}.${process.pid}.tmp`;
    writeFileSync(temporary, JSON.stringify(this.state));
    renameSync(temporary, this.stateFile);
  }
}
