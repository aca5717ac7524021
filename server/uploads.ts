// Picture uploads: reading the multipart body, checking that it is a picture whose name says what it is,
// storing it, and serving stored pictures so that the browser can never run them as a page.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { badRequest, HttpError } from './errors';
import { GUID_PATTERN } from './guid';

export interface UploadedFile {
  fileName: string;
  data: Buffer;
}

export interface UploadBody {
  file?: UploadedFile;
  /** Field names with their values, file fields with the file's name, in the order sent. */
  fields: [string, string][];
}

/**
 * Reads the first file of a multipart body (any field name) into memory, up to `limit` bytes. A body that
 * is not well-formed multipart is the client's fault (400), not the server's.
 */
export async function readUpload(request: FastifyRequest, limit: number): Promise<UploadBody> {
  const body: UploadBody = { fields: [] };
  try {
    const parts = request.parts({
      limits: { fileSize: limit, files: 1, fields: 20, parts: 40, fieldSize: 64 * 1024 },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        body.fields.push([part.fieldname, part.filename]);
        body.file ??= { fileName: part.filename, data };
      } else {
        body.fields.push([part.fieldname, String(part.value)]);
      }
    }
  } catch (err) {
    const status = (err as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) throw err;
    throw badRequest('The upload is not a well-formed multipart body.');
  }
  return body;
}

/** An extension a stored name may keep, without its dot. */
const EXTENSION_PART = '[A-Za-z0-9_-]{1,16}';
const STORED_NAME = new RegExp(`^${GUID_PATTERN}(\\.${EXTENSION_PART})?$`, 'i');
const EXTENSION = new RegExp(`^${EXTENSION_PART}$`);

/** Whether `name` is an upload's stored name: the GUID it was stored under and its extension, if it kept one. */
export const isStoredName = (name: string) => STORED_NAME.test(name);

/** The file's real (last) extension with its dot, or the empty text for a name without a dot. */
function lastExtension(fileName: string): string {
  const base = fileName.split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  if (dot < 0) return '';
  const ext = base.slice(dot + 1);
  if (ext === '') return '';
  if (!EXTENSION.test(ext)) throw badRequest('The file name has an extension that cannot be stored.');
  return '.' + ext;
}

function startsWith(data: Buffer, bytes: number[], at = 0): boolean {
  return data.length >= at + bytes.length && bytes.every((b, i) => data[at + i] === b);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

type PictureType = 'png' | 'jpeg' | 'gif' | 'webp';

/** The extensions a picture of each type may be stored under, the first when its name has none. */
const EXTENSIONS: Record<PictureType, string[]> = {
  png: ['png'],
  jpeg: ['jpg', 'jpeg'],
  gif: ['gif'],
  webp: ['webp'],
};

/** The picture type the bytes begin like: PNG, JPEG, GIF or WebP; undefined for anything else. */
function pictureType(data: Buffer): PictureType | undefined {
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(data, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(data, ascii('GIF87a')) || startsWith(data, ascii('GIF89a'))) return 'gif';
  if (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8)) return 'webp';
  return undefined;
}

const MEDIA_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

/** The media type of a picture file by its name's extension; undefined for any other file. */
export function pictureMediaType(fileName: string): string | undefined {
  const ext = path.extname(fileName).toLowerCase();
  return Object.hasOwn(MEDIA_TYPES, ext) ? MEDIA_TYPES[ext] : undefined;
}

/**
 * Checks the uploaded file and gives the extension (with its dot) it is stored under: the name's own last
 * extension, which must fit the content (a GIF named x.html is refused), or none for a name without one.
 */
export function checkPicture(file: UploadedFile | undefined): string {
  if (!file) throw badRequest('No file was sent.');
  const type = pictureType(file.data);
  if (!type) throw new HttpError(415, 'Only PNG, JPEG, GIF or WebP pictures are accepted.');
  const ext = lastExtension(file.fileName);
  if (ext !== '' && !EXTENSIONS[type].includes(ext.slice(1).toLowerCase()))
    throw badRequest(
      `The file is a ${type.toUpperCase()} picture; its name must end in .${EXTENSIONS[type][0]}.`,
    );
  return ext;
}

/** Stores `data` as `folder/name`, replacing any earlier file of that name. */
export async function storeFile(data: Buffer, folder: string, name: string): Promise<void> {
  await mkdir(folder, { recursive: true });
  // Written beside the target and renamed, so a reader never sees half a file.
  const temp = path.join(folder, `.${randomUUID()}.part`);
  await writeFile(temp, data);
  try {
    await rename(temp, path.join(folder, name));
  } catch (err) {
    await rm(temp, { force: true });
    throw err;
  }
}

/** Stored uploads are pictures, never pages: no type guessing, no scripts, no plug-ins, no forms. */
const STORED_FILE_POLICY = "default-src 'none'; sandbox";

/** Serves every answer of `scope` (stored uploads) under the stored-file policy. */
export function servedAsStoredFiles(scope: FastifyInstance): void {
  scope.addHook('onSend', async (_request, reply) => {
    reply.header('Content-Security-Policy', STORED_FILE_POLICY);
    reply.header('X-Content-Type-Options', 'nosniff');
    // Pictures are shown by the phone app's pages, whose origin is their own.
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
  });
}
