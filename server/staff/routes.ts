// Mounts the staff pages: only this machine reaches them, and a form is taken only from these pages.
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { FieldList } from '../fields';
import { formText } from '../http';
import { html } from '../html';
import { localOnly, sameSitePosts } from '../local-only';
import type { Ctx } from '../registry';
import { readUpload } from '../uploads';
import { sendStaff, staffLayout, staffPages, staffUrl, type StaffPage } from './pages';

function queryOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? '' : url.slice(q + 1);
}

export async function staffRoutes(app: FastifyInstance, opts: { ctx: Ctx; filesDir: string }): Promise<void> {
  const { ctx, filesDir } = opts;
  localOnly(app);
  sameSitePosts(app);

  app.get('/staff/', async (_request, reply) => {
    const list = staffPages()
      .filter((p) => p.menu !== false && !p.path.includes(':'))
      .map((p) => html`<li><a href="${staffUrl(p.path)}">${p.title}</a></li>`);
    return sendStaff(
      reply,
      staffLayout(
        'Staff pages',
        list.length
          ? html`<ul>
              ${list}
            </ul>`
          : html`<p>No staff pages yet.</p>`,
      ),
    );
  });

  const mount = async (page: StaffPage) => {
    const url = `/staff/${page.path}`;
    if (page.get) {
      const get = page.get;
      app.get(url, async (request, reply) =>
        sendStaff(
          reply,
          await get({
            ctx,
            filesDir,
            request,
            params: request.params as Record<string, string>,
            fields: FieldList.fromUrlEncoded(queryOf(request.url)),
          }),
        ),
      );
    }
    if (page.post && page.upload) {
      const post = page.post;
      await app.register(async (scope) => {
        await scope.register(fastifyMultipart);
        scope.post(url, async (request, reply) => {
          const body = await readUpload(request, ctx.config.uploadLimit);
          // A file field left empty still comes as a part, without content.
          const file = body.file && body.file.data.length > 0 ? body.file : undefined;
          return sendStaff(
            reply,
            await post({
              ctx,
              filesDir,
              request,
              params: request.params as Record<string, string>,
              fields: new FieldList(body.fields),
              file,
            }),
          );
        });
      });
    } else if (page.post) {
      const post = page.post;
      app.post(url, async (request, reply) =>
        sendStaff(
          reply,
          await post({
            ctx,
            filesDir,
            request,
            params: request.params as Record<string, string>,
            fields: FieldList.fromUrlEncoded(formText(request.body)),
          }),
        ),
      );
    }
  };
  for (const page of staffPages()) await mount(page);
}
