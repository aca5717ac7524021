// Pictures the app uploads to the back office (UtiUploadGLU.ashx): stored in one of the folders the app
// uses, under the NewGuid its uploader made. An uploader sends a second pick under the same NewGuid, so
// the member who stored a picture may replace it; nobody else can, whatever GUID they learnt.
import { existsSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { inWriteTransaction, stmt } from './db/index';
import { registerMigration } from './db/schema';
import { sql } from 'kysely';
import type { Db } from './db/tables';
import { badRequest, HttpError } from './errors';
import type { Ctx } from './registry';
import { isGuid } from './guid';
import { isAskingMember, loginNeeded } from './member/ownership';
import { checkPicture, storeFile, type UploadedFile } from './uploads';
import type { Database } from './db/index';

registerMigration(
  'uploads-1',
  [],
  `CREATE TABLE UploadedPicture (
    Folder       TEXT NOT NULL,
    Guid         TEXT NOT NULL COLLATE NOCASE,
    FileName     TEXT NOT NULL,
    UploaderGuid TEXT NOT NULL COLLATE NOCASE,
    StoredAt     INTEGER NOT NULL,
    PRIMARY KEY (Folder, Guid)
  );`,
);

// Each picture's size, for the cap on the folders; whether anything refers to it yet (a message, an inquiry,
// an order), so that one nothing took up is removed after a day. Pictures stored before count as taken up.
registerMigration(
  'uploads-2',
  ['uploads-1'],
  `ALTER TABLE UploadedPicture ADD COLUMN Bytes INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE UploadedPicture ADD COLUMN Referenced INTEGER NOT NULL DEFAULT 1;
  CREATE INDEX UploadedPicture_uploader ON UploadedPicture (UploaderGuid, StoredAt);
  CREATE INDEX UploadedPicture_unreferenced ON UploadedPicture (Referenced, StoredAt);`,
);

/** UploadPath values the app sends, with the folder under the files area that each one names. */
const UPLOAD_FOLDERS: Record<string, string> = { '../Web/Download': 'Web/Download' };
/** The shop service's book pictures, under the files area. */
const BOOKS_FOLDER = 'books';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Whether the member asking may store `bytes` more: a signed-in member (401 otherwise), within the pictures
 * of a day (429), and within the cap on the folders (507).
 */
function uploadAllowed(ctx: Ctx, bytes: number): string {
  const uploader = ctx.asker?.guid;
  if (!uploader) throw loginNeeded();
  const today = stmt(
    ctx.db,
    'SELECT count(*) AS n FROM UploadedPicture WHERE UploaderGuid = ? AND StoredAt > ?',
  ).get(uploader, Date.now() - DAY_MS) as { n: number };
  if (today.n >= ctx.config.uploadsPerDay) throw new HttpError(429, 'Too many pictures today.');
  const held = stmt(ctx.db, 'SELECT coalesce(sum(Bytes), 0) AS n FROM UploadedPicture').get() as {
    n: number;
  };
  if (held.n + bytes > ctx.config.uploadFolderLimit) throw new HttpError(507, 'The picture store is full.');
  return uploader;
}

function record(db: Database, folder: string, guid: string, stored: string, uploader: string, bytes: number) {
  stmt(
    db,
    `INSERT INTO UploadedPicture (Folder, Guid, FileName, UploaderGuid, StoredAt, Bytes, Referenced)
     VALUES (?, ?, ?, ?, ?, ?, 0)
     ON CONFLICT (Folder, Guid) DO UPDATE SET
       FileName = excluded.FileName, StoredAt = excluded.StoredAt, Bytes = excluded.Bytes`,
  ).run(folder, guid, stored, uploader, Date.now(), bytes);
}

export interface PictureUpload {
  uploadPath: string;
  newGuid: string;
  rename: string;
  file: UploadedFile | undefined;
}

/** Stores the picture and answers its stored name (NewGuid and the name's extension). */
export async function storeUploadedPicture(
  ctx: Ctx,
  filesDir: string,
  upload: PictureUpload,
): Promise<string> {
  const folderName = Object.hasOwn(UPLOAD_FOLDERS, upload.uploadPath)
    ? UPLOAD_FOLDERS[upload.uploadPath]
    : undefined;
  if (!folderName) throw badRequest('UploadPath must name a folder the app uploads to.');
  if (!isGuid(upload.newGuid)) throw badRequest('NewGuid must be a GUID.');
  if (upload.rename !== '{NewGuid}') throw badRequest('Rename must be {NewGuid}.');
  const stored = upload.newGuid + checkPicture(upload.file);
  const folder = path.join(filesDir, folderName);
  const bytes = upload.file!.data.length;

  const earlier = inWriteTransaction(ctx.db, () => {
    const uploader = uploadAllowed(ctx, bytes);
    const found = stmt(
      ctx.db,
      'SELECT FileName, UploaderGuid FROM UploadedPicture WHERE Folder = ? AND Guid = ?',
    ).get(folderName, upload.newGuid) as { FileName: string; UploaderGuid: string } | undefined;
    const owner = found
      ? isAskingMember(found.UploaderGuid, uploader)
      : !existsSync(path.join(folder, stored));
    if (!owner) throw new HttpError(409, 'A picture is already stored under this NewGuid.');
    record(ctx.db, folderName, upload.newGuid, stored, uploader, bytes);
    return found?.FileName;
  });
  await storeFile(upload.file!.data, folder, stored);
  // A second pick of another type leaves no stale first picture behind.
  if (earlier && earlier !== stored) await rm(path.join(folder, earlier), { force: true });
  return stored;
}

/**
 * The member who uploaded the picture that `stored` names as the app writes it (UploadPath, "/", the stored
 * name, e.g. "../Web/Download/<NewGuid>.png"); undefined when no upload stored it there.
 */
export function pictureUploader(ctx: Ctx, stored: string): string | undefined {
  const slash = stored.lastIndexOf('/');
  const uploadPath = stored.slice(0, slash);
  const name = stored.slice(slash + 1);
  if (slash < 0 || !Object.hasOwn(UPLOAD_FOLDERS, uploadPath)) return undefined;
  const record = stmt(
    ctx.db,
    'SELECT FileName, UploaderGuid FROM UploadedPicture WHERE Folder = ? AND Guid = ?',
  ).get(UPLOAD_FOLDERS[uploadPath], name.split('.')[0]) as
    { FileName: string; UploaderGuid: string } | undefined;
  return record?.FileName === name ? record.UploaderGuid : undefined;
}

/** Stores a book picture of the shop service under a name of its own, for the member asking. */
export async function storeBookPicture(ctx: Ctx, booksDir: string, file: UploadedFile | undefined) {
  const guid = randomUUID();
  const stored = guid + checkPicture(file);
  inWriteTransaction(ctx.db, () =>
    record(ctx.db, BOOKS_FOLDER, guid, stored, uploadAllowed(ctx, file!.data.length), file!.data.length),
  );
  await storeFile(file!.data, booksDir, stored);
  return stored;
}

/**
 * Marks a picture as taken up by a record, so that the sweep keeps it: a back-office path as the app writes
 * it ("../Web/Download/<name>"), or a book picture's bare name.
 */
export async function pictureTakenUp(db: Db, stored: string): Promise<void> {
  const picture = storedPicture(stored);
  if (!picture) return;
  await sql`UPDATE "UploadedPicture" SET "Referenced" = 1
    WHERE "Folder" = ${picture.folder} AND "Guid" = ${picture.guid} AND "Referenced" = 0`.execute(db);
}

/** The folder and GUID of a stored picture as a record names it, or undefined. */
function storedPicture(stored: string): { folder: string; guid: string } | undefined {
  const slash = stored.lastIndexOf('/');
  const folder = slash < 0 ? BOOKS_FOLDER : UPLOAD_FOLDERS[stored.slice(0, slash)];
  const name = stored.slice(slash + 1);
  return folder && name !== '' ? { folder, guid: name.split('.')[0] } : undefined;
}

/** Removes pictures that nothing took up within a day of their upload; answers how many went. */
export function sweepPictures(db: Database, filesDir: string): number {
  const stale = stmt(
    db,
    'SELECT Folder, Guid, FileName FROM UploadedPicture WHERE Referenced = 0 AND StoredAt < ? LIMIT 1000',
  ).all(Date.now() - DAY_MS) as { Folder: string; Guid: string; FileName: string }[];
  for (const picture of stale) {
    rmSync(path.join(filesDir, picture.Folder, picture.FileName), { force: true });
    stmt(db, 'DELETE FROM UploadedPicture WHERE Folder = ? AND Guid = ? AND Referenced = 0').run(
      picture.Folder,
      picture.Guid,
    );
  }
  return stale.length;
}
