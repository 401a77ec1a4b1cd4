import path from 'node:path';
import type { ServiceContext } from '../context';
import { ObjectStore } from './objectStore';
import { registerPublicCard } from './publicCard/routes';
import { PUSH_PATH, registerPush } from './push';
import { SenderRateLimit } from './pushRateLimit';
import { documentLookup, registerPushRelay } from './pushRelay';
import { PushStore } from './pushStore';
import { V1Sender } from './pushV1Sender';
import { Resizer } from './resizer';
import { loadServiceSettings } from './settings';
import { ShortLinkStore, registerShortLinks } from './shortLinks';
import { registerStorageRoutes } from './storage';

/** File storage with the resizer, push messaging, short links and the public card pages, on the core's server and database. */
export function registerServices(ctx: ServiceContext): void {
  const settings = loadServiceSettings(ctx.config.env);
  const objects = new ObjectStore(ctx.db, path.join(ctx.config.dataDir, 'storage'));
  const resizer = new Resizer(objects, ctx.log);
  const pushStore = new PushStore(ctx.db);
  const links = new ShortLinkStore(ctx.db);

  registerStorageRoutes(ctx, settings, objects, resizer);
  const push = registerPush(ctx, pushStore);
  const { pushDelivery } = settings;
  const v1 = pushDelivery.kind === 'v1' ? new V1Sender(pushDelivery.v1) : null;
  const rateLimit = new SenderRateLimit();
  registerPushRelay(ctx, {
    ...documentLookup(ctx),
    deliver: (message) => (v1 ? v1.deliver(message) : push.deliver(message)),
    rateLimit,
  });
  registerShortLinks(ctx, settings, links);
  registerPublicCard(ctx, settings, links, objects);

  // Copies still being made are finished before the database closes.
  ctx.app.addHook('onClose', async () => {
    await resizer.idle();
  });

  ctx.onReset(() => {
    objects.clear();
    push.reset();
    rateLimit.clear();
    links.clear();
  });
}

/** WebSocket paths the services answer themselves; the server leaves upgrades to these alone. */
export const SERVICE_SOCKET_PATHS: readonly string[] = [PUSH_PATH];
