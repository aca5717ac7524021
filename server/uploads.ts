// Picture uploads: reading the multipart body, checking it is an image, and storing it inside a root.
import type { FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { badRequest, HttpError } from './errors';

export interface UploadedFile {
  fileName: string;
  data: Buffer;
}

export interface UploadBody {
  file?: UploadedFile;
  /** Field names with their values, file fields with the file's name, in the order sent. */
  fields: [string, string][];
}

/** Reads the first file of a multipart body (any field name) into memory, up to `limit` bytes. */
export async function readUpload(request: FastifyRequest, limit: number): Promise<UploadBody> {
  const body: UploadBody = { fields: [] };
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
  return body;
}

const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const isGuid = (text: string) => GUID.test(text);

/** The file's real (last) extension with its dot, or the empty text for a name without a dot. */
export function lastExtension(fileName: string): string {
  const base = fileName.split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  if (dot < 0) return '';
  const ext = base.slice(dot + 1);
  if (ext === '') return '';
  if (!/^[A-Za-z0-9_-]{1,16}$/.test(ext))
    throw badRequest('The file name has an extension that cannot be stored.');
  return '.' + ext;
}

function startsWith(data: Buffer, bytes: number[], at = 0): boolean {
  return data.length >= at + bytes.length && bytes.every((b, i) => data[at + i] === b);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** True when the bytes begin like a PNG, JPEG, GIF or WebP picture. */
export function isImage(data: Buffer): boolean {
  return (
    startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    startsWith(data, [0xff, 0xd8, 0xff]) ||
    startsWith(data, ascii('GIF87a')) ||
    startsWith(data, ascii('GIF89a')) ||
    (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8))
  );
}

/** The absolute folder `relative` names from `base`, or undefined when it lies outside `root`. */
export function folderInside(root: string, base: string, relative: string): string | undefined {
  if (relative.includes('\0')) return undefined;
  const top = path.resolve(root);
  const full = path.resolve(base, relative);
  return full === top || full.startsWith(top + path.sep) ? full : undefined;
}

/** Checks the uploaded file and stores it as `folder/name`, replacing any earlier file of that name. */
export async function storePicture(
  file: UploadedFile | undefined,
  folder: string,
  name: string,
): Promise<void> {
  if (!file) throw badRequest('No file was sent.');
  if (!isImage(file.data)) throw new HttpError(415, 'Only PNG, JPEG, GIF or WebP pictures are accepted.');
  await mkdir(folder, { recursive: true });
  // Written beside the target and renamed, so a reader never sees half a file.
  const temp = path.join(folder, `.${randomUUID()}.part`);
  await writeFile(temp, file.data);
  await rename(temp, path.join(folder, name));
}
