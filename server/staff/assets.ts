// The staff pages' own files: the app's icon (the pages' favicon) and the small script that keeps an open
// page fresh. They are the same for everyone and name nothing of a member's, so they need no sign-in (the
// sign-in page shows the icon too).
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { STAFF_ASSETS } from './pages';

const ICON = readFileSync(new URL('../../app/img/icon.svg', import.meta.url));
const LIVE = readFileSync(new URL('./live.js', import.meta.url));

export async function staffAssetRoutes(app: FastifyInstance): Promise<void> {
  const at = STAFF_ASSETS.replace(/^\/backoffice/, '');
  app.get(`${at}/icon.svg`, (_request, reply) =>
    reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(ICON),
  );
  app.get(`${at}/live.js`, (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(LIVE),
  );
}
