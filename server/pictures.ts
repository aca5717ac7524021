// Pictures the app uploads to the back office (UtiUploadGLU.ashx): stored in one of the folders the app
// uses, under the NewGuid its uploader made. An uploader sends a second pick under the same NewGuid, so
// the member who stored a picture may replace it; nobody else can, whatever GUID they learnt.
import { existsSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { registerMigration } from './db/schema';
import type { Db } from './db/tables';
import { inTransaction } from './db/transaction';
import { badRequest, HttpError } from './errors';
import type { Ctx } from './registry';
import { isGuid } from './guid';
import { isAskingMember, loginNeeded } from './member/ownership';
import { checkPicture, storeFile, type UploadedFile } from './uploads';

declare module './db/tables' {
  interface Tables {
    UploadedPicture: UploadedPictureTable;
  }
}

interface UploadedPictureTable {
  Folder: string;
  Guid: string;
  FileName: string;
  UploaderGuid: string;
  /** Milliseconds since the epoch. */
  StoredAt: number;
  Bytes: number;
  /** 1 once a record refers to it (a message, an inquiry, an order). */
  Referenced: number;
}

registerMigration('uploads-1', [], async (db, t) => {
  await db.schema
    .createTable('UploadedPicture')
    .addColumn('Folder', t.text, (c) => c.notNull())
    .addColumn('Guid', t.guid, (c) => c.notNull())
    .addColumn('FileName', t.text, (c) => c.notNull())
    .addColumn('UploaderGuid', t.guid, (c) => c.notNull())
    .addColumn('StoredAt', t.integer, (c) => c.notNull())
    .addPrimaryKeyConstraint('UploadedPicture_key', ['Folder', 'Guid'])
    .execute();
});

// Each picture's size, for the cap on the folders; whether anything refers to it yet (a message, an inquiry,
// an order), so that one nothing took up is removed after a day. Pictures stored before count as taken up.
registerMigration('uploads-2', ['uploads-1'], async (db, t) => {
  await db.schema
    .alterTable('UploadedPicture')
    .addColumn('Bytes', t.integer, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('UploadedPicture')
    .addColumn('Referenced', t.integer, (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .createIndex('UploadedPicture_uploader')
    .on('UploadedPicture')
    .columns(['UploaderGuid', 'StoredAt'])
    .execute();
  await db.schema
    .createIndex('UploadedPicture_unreferenced')
    .on('UploadedPicture')
    .columns(['Referenced', 'StoredAt'])
    .execute();
});

/** UploadPath values the app sends, with the folder under the files area that each one names. */
const UPLOAD_FOLDERS: Record<string, string> = { '../Web/Download': 'Web/Download' };
/** The shop service's book pictures, under the files area. */
const BOOKS_FOLDER = 'books';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Whether the member asking may store `bytes` more: a signed-in member (401 otherwise), within the pictures
 * of a day (429), and within the cap on the folders (507). Run in the transaction that records the picture,
 * so that uploads at once cannot all take the day's last one.
 */
async function uploadAllowed(ctx: Ctx, db: Db, bytes: number): Promise<string> {
  const uploader = ctx.asker?.guid;
  if (!uploader) throw loginNeeded();
  const today = await db
    .selectFrom('UploadedPicture')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('UploaderGuid', '=', uploader)
    .where('StoredAt', '>', Date.now() - DAY_MS)
    .executeTakeFirstOrThrow();
  if (Number(today.n) >= ctx.config.uploadsPerDay) throw new HttpError(429, 'Too many pictures today.');
  const held = await db
    .selectFrom('UploadedPicture')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('Bytes'), eb.lit(0)).as('n'))
    .executeTakeFirstOrThrow();
  if (Number(held.n) + bytes > ctx.config.uploadFolderLimit)
    throw new HttpError(507, 'The picture store is full.');
  return uploader;
}

async function record(db: Db, folder: string, guid: string, stored: string, uploader: string, bytes: number) {
  await db
    .insertInto('UploadedPicture')
    .values({
      Folder: folder,
      Guid: guid,
      FileName: stored,
      UploaderGuid: uploader,
      StoredAt: Date.now(),
      Bytes: bytes,
      Referenced: 0,
    })
    .onConflict((c) =>
      c.columns(['Folder', 'Guid']).doUpdateSet((eb) => ({
        FileName: eb.ref('excluded.FileName'),
        StoredAt: eb.ref('excluded.StoredAt'),
        Bytes: eb.ref('excluded.Bytes'),
      })),
    )
    .execute();
}

const pictureIn = (db: Db, folder: string, guid: string) =>
  db
    .selectFrom('UploadedPicture')
    .select(['FileName', 'UploaderGuid'])
    .where('Folder', '=', folder)
    .where('Guid', '=', guid)
    .executeTakeFirst();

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
  // A file there that no upload recorded is nobody's to replace; looked at before the transaction, which
  // touches nothing but the database.
  const strayFile = existsSync(path.join(folder, stored));

  const earlier = await inTransaction(ctx.kdb, async (trx) => {
    const uploader = await uploadAllowed(ctx, trx, bytes);
    const found = await pictureIn(trx, folderName, upload.newGuid);
    const owner = found ? isAskingMember(found.UploaderGuid, uploader) : !strayFile;
    if (!owner) throw new HttpError(409, 'A picture is already stored under this NewGuid.');
    await record(trx, folderName, upload.newGuid, stored, uploader, bytes);
    return found?.FileName;
  });
  await storeFile(upload.file!.data, folder, stored);
  // A second pick of another type leaves no stale first picture behind.
  if (earlier && earlier !== stored) await rm(path.join(folder, earlier), { force: true });
  return stored;
}

/** The folder and GUID of a picture as the app writes it (UploadPath, "/", the stored name). */
function uploadedAt(stored: string): { folder: string; guid: string; name: string } | undefined {
  const slash = stored.lastIndexOf('/');
  const uploadPath = stored.slice(0, slash);
  const name = stored.slice(slash + 1);
  if (slash < 0 || !Object.hasOwn(UPLOAD_FOLDERS, uploadPath)) return undefined;
  return { folder: UPLOAD_FOLDERS[uploadPath], guid: name.split('.')[0], name };
}

/**
 * The member who uploaded the picture that `stored` names as the app writes it (UploadPath, "/", the stored
 * name, e.g. "../Web/Download/<NewGuid>.png"); undefined when no upload stored it there.
 */
export async function pictureUploader(ctx: Ctx, stored: string): Promise<string | undefined> {
  const at = uploadedAt(stored);
  if (!at) return undefined;
  const found = await pictureIn(ctx.kdb, at.folder, at.guid);
  return found?.FileName === at.name ? found.UploaderGuid : undefined;
}

/** Stores a book picture of the shop service under a name of its own, for the member asking. */
export async function storeBookPicture(ctx: Ctx, booksDir: string, file: UploadedFile | undefined) {
  const guid = randomUUID();
  const stored = guid + checkPicture(file);
  const bytes = file!.data.length;
  await inTransaction(ctx.kdb, async (trx) =>
    record(trx, BOOKS_FOLDER, guid, stored, await uploadAllowed(ctx, trx, bytes), bytes),
  );
  await storeFile(file!.data, booksDir, stored);
  return stored;
}

/** The folder and GUID of a picture a record refers to: a back-office path, or a book picture's bare name. */
function referredAt(stored: string): { folder: string; guid: string } | undefined {
  const slash = stored.lastIndexOf('/');
  const folder = slash < 0 ? BOOKS_FOLDER : UPLOAD_FOLDERS[stored.slice(0, slash)];
  const name = stored.slice(slash + 1);
  if (!folder || name === '') return undefined;
  return { folder, guid: name.split('.')[0] };
}

/**
 * Marks a picture as taken up by a record, so that the sweep keeps it: a back-office path as the app writes
 * it ("../Web/Download/<name>"), or a book picture's bare name.
 */
export async function pictureTakenUp(db: Db, stored: string): Promise<void> {
  const at = referredAt(stored);
  if (!at) return;
  await db
    .updateTable('UploadedPicture')
    .set({ Referenced: 1 })
    .where('Folder', '=', at.folder)
    .where('Guid', '=', at.guid)
    .where('Referenced', '=', 0)
    .execute();
}

/** Removes pictures that nothing took up within a day of their upload; answers how many went. */
export async function sweepPictures(db: Db, filesDir: string): Promise<number> {
  const stale = await db
    .selectFrom('UploadedPicture')
    .select(['Folder', 'Guid', 'FileName'])
    .where('Referenced', '=', 0)
    .where('StoredAt', '<', Date.now() - DAY_MS)
    .limit(1000)
    .execute();
  for (const picture of stale) {
    rmSync(path.join(filesDir, picture.Folder, picture.FileName), { force: true });
    await db
      .deleteFrom('UploadedPicture')
      .where('Folder', '=', picture.Folder)
      .where('Guid', '=', picture.Guid)
      .where('Referenced', '=', 0)
      .execute();
  }
  return stale.length;
}
