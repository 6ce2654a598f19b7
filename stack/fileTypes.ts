import path from 'node:path';

interface FileType {
  /** The Content-Type it is served with. */
  type: string;
  /** Whether a compressed copy is worth making: text, and formats that store their data plainly. */
  compress: boolean;
}

const text = (type: string): FileType => ({ type: `${type}; charset=utf-8`, compress: true });

/** Every file ending the stack serves by name; anything else is plain bytes, sent as they are. */
const FILE_TYPES: Record<string, FileType> = {
  '.html': text('text/html'),
  '.js': text('text/javascript'),
  '.mjs': text('text/javascript'),
  '.css': text('text/css'),
  '.json': text('application/json'),
  '.map': text('application/json'),
  '.txt': text('text/plain'),
  '.svg': { type: 'image/svg+xml', compress: true },
  '.ico': { type: 'image/x-icon', compress: true },
  '.ttf': { type: 'font/ttf', compress: true },
  '.otf': { type: 'font/otf', compress: true },
  // Already compressed inside.
  '.png': { type: 'image/png', compress: false },
  '.jpg': { type: 'image/jpeg', compress: false },
  '.jpeg': { type: 'image/jpeg', compress: false },
  '.gif': { type: 'image/gif', compress: false },
  '.webp': { type: 'image/webp', compress: false },
  '.woff': { type: 'font/woff', compress: false },
  '.woff2': { type: 'font/woff2', compress: false },
};

const typeOf = (file: string): FileType | undefined => FILE_TYPES[path.extname(file).toLowerCase()];

export const contentType = (file: string) => typeOf(file)?.type ?? 'application/octet-stream';

export const isCompressible = (file: string) => typeOf(file)?.compress ?? false;
