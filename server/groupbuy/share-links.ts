// A group buy's web address, https://<public host>/g/<number>: in a browser without the app a page with
// the number and where to get the app; on a phone with the app the shell opens the app instead, once the
// two verification files below have told Android and iOS that the app may own these addresses.
import type { FastifyInstance } from 'fastify';
import { GROUP_LINK_PREFIX, groupLink, groupNumberOfPath } from '../../shared/group-link';
import type { ServerConfig } from '../config';
import { html, htmlPage } from '../html';
import { HTML_TYPE, JSON_TYPE, sendMessage } from '../http';
import type { Ctx } from '../registry';

const APP_ID = 'com.campora.app';

const STYLE = `body{margin:0;font-family:'Noto Sans CJK TC','Noto Sans TC',sans-serif;background:#f6f8f7;color:#1d2b27}
header{background:#1f6f5c;color:#fff;padding:1rem}header h1{margin:0;font-size:1.3rem}
main{max-width:32rem;margin:0 auto;padding:1rem}.number{font-size:2.1rem;font-weight:700;letter-spacing:.1em;
text-align:center;background:#fff;border-radius:10px;padding:1rem;margin:1rem 0;box-shadow:0 1px 4px rgb(0 0 0 / 12%)}
ol{padding-left:1.4rem;line-height:1.7}a{color:#1e5aa8}.stores{display:flex;gap:.75rem;flex-wrap:wrap}
.stores a{flex:1;min-width:9rem;text-align:center;background:#1f6f5c;color:#fff;border-radius:8px;padding:.75rem;
text-decoration:none;font-weight:600}`;

function groupLinkPage(number: string, link: string, config: ServerConfig): string {
  return htmlPage(
    `Campora 團購 ${number}`,
    STYLE,
    html`<header>
        <h1>Campora 團購邀請</h1>
      </header>
      <main>
        <p>同學邀請您一起訂購教科書，團購編號：</p>
        <p class="number">${number}</p>
        <ol>
          <li>下載並安裝 Campora App：</li>
        </ol>
        <div class="stores">
          <a href="${config.appUrlAndroid}" rel="noopener">Android 下載</a>
          <a href="${config.appUrlIos}" rel="noopener">iOS 下載</a>
        </div>
        <ol start="2">
          <li>在 App 的［會員中心］註冊會員帳號並登入。</li>
          <li>再次點開這個連結（${link}），或在 App 首頁點選［加入團購］，輸入團購編號 ${number}。</li>
        </ol>
      </main>`,
  ).text;
}

/** Android's Digital Asset Links: the app, signed with these certificates, handles this host's links. */
const assetLinks = (config: ServerConfig) => [
  {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: {
      namespace: 'android_app',
      package_name: APP_ID,
      sha256_cert_fingerprints: config.androidCertFingerprints,
    },
  },
];

/** Apple's app-site association: the group links open the app (the newer and the older form of the entry). */
const appSiteAssociation = (config: ServerConfig) => ({
  applinks: {
    apps: [],
    details: config.iosAppIds.map((id) => ({
      appIDs: [id],
      components: [{ '/': `${GROUP_LINK_PREFIX}*` }],
      appID: id,
      paths: [`${GROUP_LINK_PREFIX}*`],
    })),
  },
});

export async function shareLinkRoutes(app: FastifyInstance, opts: { ctx: Ctx }): Promise<void> {
  const { config } = opts.ctx;
  app.get('/g/:number', async (request, reply) => {
    const number = groupNumberOfPath(request.url.split('?')[0]);
    if (number === undefined) return sendMessage(reply, 404, 'The resource cannot be found.');
    const host = config.publicHost || request.host;
    return reply.type(HTML_TYPE).send(groupLinkPage(number, groupLink(host, number), config));
  });
  // Served as JSON, with no redirect, as both verifiers ask; without the setting there is nothing to verify.
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (config.androidCertFingerprints.length === 0)
      return sendMessage(reply, 404, 'The resource cannot be found.');
    return reply.type(JSON_TYPE).send(JSON.stringify(assetLinks(config)));
  });
  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (config.iosAppIds.length === 0) return sendMessage(reply, 404, 'The resource cannot be found.');
    return reply.type(JSON_TYPE).send(JSON.stringify(appSiteAssociation(config)));
  });
}
