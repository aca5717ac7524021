// Pictures the app uploads to the back office (UtiUploadGLU.ashx): stored in one of the folders the app
// uses, under the NewGuid its uploader made. An uploader sends a second pick under the same NewGuid, so
// the member who stored a picture may replace it; nobody else can, whatever GUID they learnt.
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { inWriteTransaction, stmt } from './db/index';
import { registerMigration } from './db/schema';
import { badRequest, HttpError } from './errors';
import type { Ctx } from './registry';
import { isGuid } from './guid';
import { isAskingMember } from './member/ownership';
import { checkPicture, storeFile, type UploadedFile } from './uploads';
import { memberExistsSync } from './member/accounts';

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

/** UploadPath values the app sends, with the folder under the files area that each one names. */
const UPLOAD_FOLDERS: Record<string, string> = { '../Web/Download': 'Web/Download' };

export interface PictureUpload {
  uploadPath: string;
  newGuid: string;
  rename: string;
  /** The member the app says is uploading (UserGuid). */
  uploader: string;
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

  const earlier = inWriteTransaction(ctx.db, () => {
    const record = stmt(
      ctx.db,
      'SELECT FileName, UploaderGuid FROM UploadedPicture WHERE Folder = ? AND Guid = ?',
    ).get(folderName, upload.newGuid) as { FileName: string; UploaderGuid: string } | undefined;
    const owner = record
      ? isAskingMember(record.UploaderGuid, upload.uploader) && memberExistsSync(ctx.db, upload.uploader)
      : !existsSync(path.join(folder, stored));
    if (!owner) throw new HttpError(409, 'A picture is already stored under this NewGuid.');
    stmt(
      ctx.db,
      `INSERT INTO UploadedPicture (Folder, Guid, FileName, UploaderGuid, StoredAt) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (Folder, Guid) DO UPDATE SET FileName = excluded.FileName, StoredAt = excluded.StoredAt`,
    ).run(folderName, upload.newGuid, stored, upload.uploader, Date.now());
    return record?.FileName;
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
