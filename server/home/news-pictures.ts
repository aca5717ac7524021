// News pictures (AjaxServices/GetNewsImg?filename=…), served from the news folder by base file name only:
// whatever path the name carries is dropped, so a request cannot reach a file outside the folder.
import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { notFound } from '../errors';
import type { RequestHooks } from '../hooks';
import { pictureMediaType } from '../uploads';

/** The picture's base name when it names a picture file, else undefined. */
function newsPictureName(fileName: unknown): string | undefined {
  if (typeof fileName !== 'string' || fileName.includes('\0')) return undefined;
  const base = fileName.split(/[\\/]/).pop() ?? '';
  if (!/^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/.test(base)) return undefined;
  return pictureMediaType(base) ? base : undefined;
}

export function newsPictureRoutes(app: FastifyInstance, newsDir: string, control?: RequestHooks): void {
  const folder = path.resolve(newsDir);
  app.get('/AjaxServices/GetNewsImg', async (request, reply) => {
    if (control && (await control.intercept(request, reply, 'AjaxServices/GetNewsImg', [], 'shop')))
      return reply;
    const name = newsPictureName((request.query as Record<string, unknown>).filename);
    if (!name) throw notFound('No such picture.');
    let data: Buffer;
    try {
      data = await readFile(path.join(folder, name));
    } catch {
      throw notFound('No such picture.');
    }
    return reply.type(pictureMediaType(name)!).header('Cache-Control', 'max-age=3600').send(data);
  });
}
