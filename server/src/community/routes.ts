import { errorCodes, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import { unauthorized } from '../errors.ts';
import type { Settings } from '../settings.ts';
import { Accounts } from './accounts.ts';
import { communityContext, type CommunityTuning } from './context.ts';
import { TooManyRequests } from './limiter.ts';
import { Moderation, requireAdmin } from './moderation.ts';
import { Posts } from './posts.ts';
import { readObject } from './validate.ts';

export type CommunityOptions = { db: Db; settings: Settings; tuning?: CommunityTuning };

/** Every community request body is a small form; nothing here needs more. */
export const COMMUNITY_BODY_LIMIT = 16 * 1024;

type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
type Params = { id: string };

export async function communityRoutes(app: FastifyInstance, opts: CommunityOptions) {
  const c = communityContext(opts.db, opts.tuning);
  const accounts = new Accounts(c);
  const posts = new Posts(c);
  const moderation = new Moderation(c);

  // The app sends "Content-Type: application/json" on every request, also on
  // POST /hesap/cikis and DELETE, which carry no body: an empty body is no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: COMMUNITY_BODY_LIMIT },
    (_request, text, done) => {
      if (text === '') return done(null, undefined);
      try {
        done(null, JSON.parse(text as string));
      } catch {
        done(new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY(), undefined);
      }
    },
  );

  // Whatever a write may have changed, the cached feed no longer vouches for it.
  // onSend runs before the answer leaves, so the same client's next request
  // already misses the cache. Refused requests (4xx) changed nothing, and the
  // public routes that never touch the feed do not empty it, so that a flood of
  // sign-ins cannot keep the feed out of its cache. A report empties it itself
  // when it hides a post.
  const leavesFeed = new Set(['/hesap/basvuru', '/hesap/giris', '/hesap/cikis', '/gonderiler/:id/sikayet']);
  app.addHook('onSend', async (request, reply, payload) => {
    const refused = reply.statusCode >= 400 && reply.statusCode < 500;
    const read = request.method === 'GET' || request.method === 'HEAD';
    if (!read && !refused && !leavesFeed.has(request.routeOptions.url ?? '')) c.feed.changed();
    return payload;
  });

  /** The account behind the token, if one was sent; a token that is no longer valid is always a 401. */
  const optional = (request: FastifyRequest) => accounts.authenticate(request.headers.authorization);
  const required = async (request: FastifyRequest) => {
    const account = await optional(request);
    if (!account) throw unauthorized('Bu işlem için giriş yapmalısınız.');
    return account;
  };
  const administrator = async (request: FastifyRequest) => {
    const account = await required(request);
    requireAdmin(account);
    return account;
  };
  const noQuery = (request: FastifyRequest) => readObject(request.query, {});
  const id = (request: FastifyRequest) => (request.params as Params).id;

  const route =
    (status: number, handler: Handler) => async (request: FastifyRequest, reply: FastifyReply) => {
      try {
        const body = await handler(request, reply);
        void reply.status(status);
        return body;
      } catch (error) {
        if (error instanceof TooManyRequests)
          void reply.header('Retry-After', String(error.retryAfterSeconds));
        throw error;
      }
    };

  // Sign-in and application ignore any token: they are how a signed-out phone gets one.
  app.post(
    '/hesap/basvuru',
    route(201, async (request) => {
      noQuery(request);
      return accounts.apply(request.body, request.ip);
    }),
  );
  app.post(
    '/hesap/giris',
    route(200, async (request) => {
      noQuery(request);
      return accounts.signIn(request.body, request.ip);
    }),
  );
  app.get(
    '/hesap/ben',
    route(200, async (request) => {
      const account = await required(request);
      noQuery(request);
      return accounts.me(account);
    }),
  );
  app.post(
    '/hesap/cikis',
    route(200, async (request) => {
      await required(request);
      noQuery(request);
      if (request.body !== undefined) readObject(request.body, {});
      return accounts.signOut(request.headers.authorization!);
    }),
  );

  app.get(
    '/akis',
    route(200, async (request, reply) => {
      await optional(request);
      const json = await posts.feed(request.query);
      void reply.type('application/json; charset=utf-8');
      return json;
    }),
  );
  app.post(
    '/gonderiler',
    route(201, async (request) => {
      const account = await required(request);
      noQuery(request);
      return posts.create(account, request.body);
    }),
  );
  app.get(
    '/gonderiler/benim',
    route(200, async (request) => {
      const account = await required(request);
      noQuery(request);
      return posts.mine(account);
    }),
  );
  app.delete(
    '/gonderiler/:id',
    route(200, async (request) => {
      const account = await required(request);
      noQuery(request);
      if (request.body !== undefined) readObject(request.body, {});
      return posts.remove(account, id(request));
    }),
  );
  app.post(
    '/gonderiler/:id/sikayet',
    route(201, async (request) => {
      await optional(request);
      noQuery(request);
      return posts.report(id(request), request.body, request.ip);
    }),
  );

  app.get(
    '/yonetim/ozet',
    route(200, async (request) => {
      await administrator(request);
      noQuery(request);
      return moderation.summary();
    }),
  );
  app.get(
    '/yonetim/gonderiler',
    route(200, async (request) => {
      await administrator(request);
      return moderation.posts(request.query);
    }),
  );
  app.get(
    '/yonetim/sikayetler',
    route(200, async (request) => {
      await administrator(request);
      return moderation.reported(request.query);
    }),
  );
  app.post(
    '/yonetim/gonderiler/:id',
    route(200, async (request) => {
      const admin = await administrator(request);
      noQuery(request);
      return moderation.decidePost(admin, id(request), request.body);
    }),
  );
  app.get(
    '/yonetim/kurumlar',
    route(200, async (request) => {
      await administrator(request);
      return moderation.organisations(request.query);
    }),
  );
  app.post(
    '/yonetim/kurumlar/:id',
    route(200, async (request) => {
      const admin = await administrator(request);
      noQuery(request);
      return moderation.decideOrganisation(admin, id(request), request.body);
    }),
  );
  app.post(
    '/yonetim/kurumlar/:id/guven',
    route(200, async (request) => {
      const admin = await administrator(request);
      noQuery(request);
      return moderation.trust(admin, id(request), request.body);
    }),
  );
}
