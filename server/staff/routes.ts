// Mounts the staff pages: each for a signed-in staff member (sign-in.ts), the managers' pages for managers
// only. Which hosts reach them, and from which pages a form is taken, is the server's host check.
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FieldList } from '../fields';
import { formText, queryText } from '../http';
import { html } from '../html';
import type { Ctx } from '../registry';
import { readUpload, type UploadedFile } from '../uploads';
import { asStaff, staffOf } from './current';
import { mayUse, menuPages, sendStaff, staffLayout, staffPages, staffUrl, type StaffPage } from './pages';
import { staffEventRoutes } from '../records/events';
import { staffSignIn } from './sign-in';
import './accounts-page';
import './member-pages';

/**
 * Builds the staff routes in dependent order. The sign-in check goes first because its hook
 * records the staff member that `staffOf` reads below, and because child scopes, such as the one
 * made for an upload page, inherit the hooks their parent has when they are created.
 */
export async function staffRoutes(app: FastifyInstance, opts: { ctx: Ctx; filesDir: string }): Promise<void> {
  const { ctx, filesDir } = opts;
  staffSignIn(app, ctx);
  await app.register(staffEventRoutes, { ctx });

  app.get('/staff/', async (request, reply) => {
    const staff = staffOf(request);
    const list = menuPages(staff).map((p) => html`<li><a href="${staffUrl(p.path)}">${p.title}</a></li>`);
    return sendStaff(
      reply,
      asStaff(staff, () =>
        staffLayout(
          '門市後台',
          list.length
            ? html`<ul>
                ${list}
              </ul>`
            : html`<p>目前沒有可用的頁面。</p>`,
        ),
      ),
    );
  });

  type Handler = NonNullable<StaffPage['get']>;
  // The one path for GET and POST alike: find the staff member, check the role, read the input,
  // run the handler, send its result. Input comes as a function so that a refused request never
  // reaches it: a clerk posting a file to a managers' page gets the 403 with the upload unread.
  const serve = async (
    page: StaffPage,
    handler: Handler,
    request: FastifyRequest,
    reply: FastifyReply,
    fields: () => Promise<{ fields: FieldList; file?: UploadedFile }>,
  ) => {
    const staff = staffOf(request);
    return asStaff(staff, async () => {
      if (!mayUse(staff, page))
        return sendStaff(reply.code(403), staffLayout(page.title, html`<p>只有店長可以使用這一頁。</p>`));
      const read = await fields();
      return sendStaff(
        reply,
        await handler({
          ctx,
          filesDir,
          request,
          params: request.params as Record<string, string>,
          staff,
          ...read,
        }),
      );
    });
  };

  const mount = async (page: StaffPage) => {
    const url = `/staff/${page.path}`;
    // Taken out as constants so that the checks below still narrow their types inside the route
    // callbacks.
    const { get, post } = page;
    if (get)
      app.get(url, (request, reply) =>
        serve(page, get, request, reply, async () => ({
          fields: FieldList.fromUrlEncoded(queryText(request.url)),
        })),
      );
    if (post && page.upload) {
      // The multipart plugin adds its parser and decorators to the scope it is registered in. A
      // scope per upload page keeps them off the other staff forms and lets a second upload page
      // register the plugin without a clash.
      await app.register(async (scope) => {
        await scope.register(fastifyMultipart);
        scope.post(url, (request, reply) =>
          serve(page, post, request, reply, async () => {
            const body = await readUpload(request, ctx.config.uploadLimit);
            // A file field left empty still comes as a part, without content.
            const file = body.file && body.file.data.length > 0 ? body.file : undefined;
            return { fields: new FieldList(body.fields), file };
          }),
        );
      });
    } else if (post) {
      app.post(url, (request, reply) =>
        serve(page, post, request, reply, async () => ({
          fields: FieldList.fromUrlEncoded(formText(request.body)),
        })),
      );
    }
  };
  // Pages are read once, here, so one registered after this loop gets no route. The imports above
  // that bind no names run first.
  for (const page of staffPages()) await mount(page);
}
