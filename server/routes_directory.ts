// The tenant directory under /dir/, and the brand images it names.
import type { FastifyInstance } from 'fastify';
import type { RestaurantInfo } from './catalog';
import { publicBase, sendData, sendError, type Ctx } from './context';
import { msg } from './messages';
import { brandBadge } from './png';

export function directoryRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Holds one PNG per restaurant code for as long as these routes live. Entries are never dropped,
  // so a later change of a restaurant's primary colour would not redraw its badge.
  const images = new Map<string, Buffer>();
  const image = (info: RestaurantInfo): Buffer => {
    let png = images.get(info.code);
    // Drawing takes 16 samples for each of 192 × 192 pixels, about 590,000 in all, so it happens
    // on the first request only.
    if (!png) images.set(info.code, (png = brandBadge(info.primary)));
    return png;
  };

  app.get('/dir/api/v1/platform/tenant/:code', { config: { endpoint: 'tenant' } }, async (req, reply) => {
    const code = (req.params as { code: string }).code;
    const r = ctx.restaurants.get(code);
    if (!r) return sendError(reply, 404, msg.unknownTenant);
    const base = publicBase(ctx, req);
    // This name must keep the form the asset route below parses: code demo with image mark gives
    // demo-mark.png.
    const picture = `${base}/dir/assets/${r.info.code}-${r.info.image}.png`;
    return sendData(reply, {
      api_url: `${base}/r/${r.info.code}/`,
      name: r.info.name,
      brand: {
        primary: r.info.primary,
        mark: r.info.image === 'mark' ? picture : '',
        logo: r.info.image === 'logo' ? picture : '',
      },
    });
  });

  app.get('/dir/assets/:file', async (req, reply) => {
    // The greedy first group splits at the last hyphen, so a code may contain hyphens:
    // a-logo-mark.png means code a-logo, kind mark.
    const m = /^([a-z0-9-]+)-(logo|mark)\.png$/.exec((req.params as { file: string }).file);
    const r = m ? ctx.restaurants.get(m[1] ?? '') : undefined;
    if (!r || m?.[2] !== r.info.image) return sendError(reply, 404, msg.notFound);
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(image(r.info));
  });
}
