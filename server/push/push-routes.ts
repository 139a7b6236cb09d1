/*
 * Registers the routes through which browsers and packaged apps leave, renew or take back the
 * address their pushes go to. The changing routes run the same steps: forbid caching, count the
 * request against its client address, read the body strictly, then touch the store. They answer
 * 429 past the limit, 400 with a reason for a body that can't be read, and 204 on success. Only
 * the key route is free of the limit.
 */
import { FastifyInstance, FastifyReply } from 'fastify';
import { allowCrossOrigin, allowPreflight } from '../http/cors';
import { FailureLimit, addressGroup } from '../http/limits';
import { DevicePlatform, DevicePushStore } from './device-push-store';
import {
  readDeviceRequest,
  readEndpointRequest,
  readSubscriptionRequest,
  readTokenRequest,
} from './push-request';
import { PushStore } from './push-store';

export interface PushRoutesOptions {
  store: PushStore;
  publicKey: string;
  devices: DevicePushStore;
  /** The packaged apps' platforms whose push service has credentials here. */
  devicePlatforms: DevicePlatform[];
  /** Subscription changes per client address and minute. */
  addressLimit: number;
  /**
   * Used for the answers themselves and for the preflights, so both accept the same origins.
   */
  corsOrigins: string[];
  /** Which push addresses are taken; public HTTPS hosts unless a test says otherwise. */
  acceptEndpoint?: (url: URL) => boolean;
}

/** A subscription with three hundred ids is some 5 KB. */
const BODY_LIMIT = 8192;

const TOO_MANY_CHANGES = 'Too many subscription changes from this address, try again soon';

/**
 * The push subscriptions of attendees' devices, open like the documents and the
 * feedback: the server's public key, a subscription kept with its picked
 * lectures (sent again whenever they change), and one taken back.
 */
export async function pushRoutes(app: FastifyInstance, options: PushRoutesOptions) {
  const { store, publicKey, devices, devicePlatforms } = options;
  // One counter for all four changing routes: a PUT of a subscription and a DELETE of a device
  // draw on the same allowance. Despite the class's name successes count too, as `begin` runs for
  // each request and no outcome is reported back. With a limit of 2, a third change within the
  // minute gets 429.
  const perAddress = new FailureLimit(options.addressLimit, 60_000);

  allowCrossOrigin(app, options.corsOrigins);
  // Browsers ask first before a cross-origin PUT or DELETE. A new changing route has to be added
  // to `urls`, or pages on other origins can't call it.
  allowPreflight(app, options.corsOrigins, {
    urls: ['/api/push/subscription', '/api/push/device'],
    methods: 'PUT, DELETE',
    headers: 'content-type',
  });

  // Clients may keep this answer for an hour, so a changed key or platform list can reach them
  // that much later. An app can read from `devicePlatforms` whether its registration would be
  // taken or answered with 409.
  app.get('/api/push/key', async (_request, reply) =>
    reply.header('cache-control', 'public, max-age=3600').send({ publicKey, devicePlatforms }),
  );

  app.put('/api/push/subscription', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    // Counted before the body is judged, so refused bodies use up the allowance as well. A body
    // over `BODY_LIMIT` is turned away by Fastify before this handler runs and isn't counted.
    const address = perAddress.begin(addressGroup(request.ip));
    if (!address.allowed) return tooMany(reply, address.retryAfter);
    // Without the option this passes undefined, which makes the reader fall back to its own check
    // for public hosts.
    const subscription = readSubscriptionRequest(request.body, options.acceptEndpoint);
    if ('problem' in subscription) return reply.code(400).send({ error: subscription.problem });
    await store.save(subscription);
    return reply.code(204).send();
  });

  app.delete('/api/push/subscription', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const address = perAddress.begin(addressGroup(request.ip));
    if (!address.allowed) return tooMany(reply, address.retryAfter);
    const endpoint = readEndpointRequest(request.body);
    if (typeof endpoint !== 'string') return reply.code(400).send({ error: endpoint.problem });
    // The store's answer is ignored: an address that was not kept also gets 204, so a client can
    // repeat the request without harm.
    await store.delete(endpoint);
    return reply.code(204).send();
  });

  app.put('/api/push/device', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const address = perAddress.begin(addressGroup(request.ip));
    if (!address.allowed) return tooMany(reply, address.retryAfter);
    const registration = readDeviceRequest(request.body);
    if ('problem' in registration) return reply.code(400).send({ error: registration.problem });
    // The body was readable, but nothing could be sent to this platform from here, so nothing is
    // stored. The DELETE below makes no such check: a token can be taken back whatever its
    // platform.
    if (!devicePlatforms.includes(registration.platform)) {
      return reply.code(409).send({ error: `No push service for ${registration.platform} here` });
    }
    await devices.save(registration);
    return reply.code(204).send();
  });

  app.delete('/api/push/device', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const address = perAddress.begin(addressGroup(request.ip));
    if (!address.allowed) return tooMany(reply, address.retryAfter);
    const token = readTokenRequest(request.body);
    if (typeof token !== 'string') return reply.code(400).send({ error: token.problem });
    await devices.delete(token);
    return reply.code(204).send();
  });
}

function tooMany(reply: FastifyReply, retryAfter: number): FastifyReply {
  return reply
    .code(429)
    .header('retry-after', String(retryAfter))
    .send({ error: TOO_MANY_CHANGES });
}
