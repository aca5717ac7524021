// Mounts the staff pages: only this machine reaches them, and a form is taken only from these pages.
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FieldList } from '../fields';
import { formText, queryText } from '../http';
import { html } from '../html';
import { localOnly, sameSitePosts } from '../local-only';
import type { Ctx } from '../registry';
import { readUpload, type UploadedFile } from '../uploads';
import { menuPages, sendStaff, staffLayout, staffPages, staffUrl, type StaffPage } from './pages';

export async function staffRoutes(app: FastifyInstance, opts: { ctx: Ctx; filesDir: string }): Promise<void> {
  const { ctx, filesDir } = opts;
  localOnly(app);
  sameSitePosts(app);

  app.get('/staff/', async (_request, reply) => {
    const list = menuPages().map((p) => html`<li><a href="${staffUrl(p.path)}">${p.title}</a></li>`);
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

  type Handler = NonNullable<StaffPage['get']>;
  const serve = async (
    handler: Handler,
    request: FastifyRequest,
    reply: FastifyReply,
    fields: FieldList,
    file?: UploadedFile,
  ) =>
    sendStaff(
      reply,
      await handler({
        ctx,
        filesDir,
        request,
        params: request.params as Record<string, string>,
        fields,
        file,
      }),
    );

  const mount = async (page: StaffPage) => {
    const url = `/staff/${page.path}`;
    const { get, post } = page;
    if (get)
      app.get(url, (request, reply) =>
        serve(get, request, reply, FieldList.fromUrlEncoded(queryText(request.url))),
      );
    if (post && page.upload) {
      await app.register(async (scope) => {
        await scope.register(fastifyMultipart);
        scope.post(url, async (request, reply) => {
          const body = await readUpload(request, ctx.config.uploadLimit);
          // A file field left empty still comes as a part, without content.
          const file = body.file && body.file.data.length > 0 ? body.file : undefined;
          return serve(post, request, reply, new FieldList(body.fields), file);
        });
      });
    } else if (post) {
      app.post(url, (request, reply) =>
        serve(post, request, reply, FieldList.fromUrlEncoded(formText(request.body))),
      );
    }
  };
  for (const page of staffPages()) await mount(page);
}
