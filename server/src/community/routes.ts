import {
  errorCodes,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type RouteShorthandOptions,
} from 'fastify';
import type { Broadcast } from '../db/broadcast.ts';
import type { Db } from '../db/index.ts';
import { unauthorized } from '../errors.ts';
import { idParams, nothing, type RouteDetails } from '../schemas.ts';
import type { Settings } from '../settings.ts';
import { Accounts, applicationSchema, signInSchema, type Application, type SignIn } from './accounts.ts';
import { communityContext, type CommunityTuning } from './context.ts';
import {
  Moderation,
  ORG_NOT_FOUND,
  orgDecisionSchema,
  postDecisionSchema,
  requireAdmin,
  statusQuerySchema,
  trustSchema,
  type OrgDecision,
  type PostDecision,
} from './moderation.ts';
import {
  POST_NOT_FOUND,
  Posts,
  feedQuerySchema,
  postSchema,
  reportSchema,
  type NewPost,
  type Report,
} from './posts.ts';
import type { AccountRow } from './records.ts';

export type CommunityOptions = {
  db: Db;
  settings: Settings;
  tuning?: CommunityTuning;
  /** Tells the other server processes when the feed changed, and empties this cache when theirs did. */
  broadcast?: Broadcast;
};

/** Every community request body is a small form; nothing here needs more. */
export const COMMUNITY_BODY_LIMIT = 16 * 1024;

declare module 'fastify' {
  interface FastifyRequest {
    /** The account behind the bearer token, once the route's check has run. */
    account: AccountRow | null;
  }
}

type Who = 'anyone' | 'optional' | 'signed-in' | 'admin';
type Parts = { Body?: unknown; Querystring?: unknown; Params?: unknown };

/** Bodiless requests: no body at all (the app sends its Content-Type anyway) or an empty object. */
const noBody = { ...nothing };
const postIdDetails: RouteDetails = { notFound: POST_NOT_FOUND };
const orgIdDetails: RouteDetails = { notFound: ORG_NOT_FOUND };

export async function communityRoutes(app: FastifyInstance, opts: CommunityOptions) {
  const c = communityContext(opts.db, opts.tuning);
  const accounts = new Accounts(c);
  const posts = new Posts(c);
  const moderation = new Moderation(c);
  if (opts.broadcast) {
    const stop = c.feed.shareThrough(opts.broadcast);
    app.addHook('onClose', async () => stop());
  }

  app.decorateRequest('account', null);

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

  /**
   * Who may call a route, checked before the body is even read. A token that is
   * no longer valid is always a 401, also where none is needed (except for
   * sign-in and applications, which is how a phone with a stale token gets a
   * new one). Signed-in writes count against the account's own limit.
   */
  const guard = (who: Who) => async (request: FastifyRequest) => {
    if (who === 'anyone') return;
    const account = await accounts.authenticate(request.headers.authorization);
    request.account = account;
    if (who === 'optional') return;
    if (!account) throw unauthorized('Bu işlem için giriş yapmalısınız.');
    if (who === 'admin') requireAdmin(account);
    if (request.method !== 'GET') await c.limiters.writesPerAccount.hit(String(account.id));
  };
  const noneIsEmpty = async (request: FastifyRequest) => {
    if (request.body === undefined) request.body = {};
  };

  const on = (
    who: Who,
    schema: { body?: object; querystring?: object; params?: object },
    details?: RouteDetails,
  ): RouteShorthandOptions => ({
    onRequest: guard(who),
    ...(schema.body === noBody ? { preValidation: noneIsEmpty } : {}),
    schema: { querystring: nothing, ...schema },
    config: details ? { details } : {},
  });

  const status =
    <P extends Parts>(code: number, handler: (request: FastifyRequest<P>) => Promise<unknown>) =>
    async (request: FastifyRequest<P>, reply: FastifyReply) => {
      const body = await handler(request);
      void reply.status(code);
      return body;
    };
  const me = (request: FastifyRequest) => request.account!;
  const id = (request: FastifyRequest<{ Params: { id: string } }>) => Number(request.params.id);

  app.post<{ Body: Application }>(
    '/hesap/basvuru',
    on('anyone', { body: applicationSchema }),
    status(201, (r) => accounts.apply(r.body, r.ip)),
  );
  app.post<{ Body: SignIn }>(
    '/hesap/giris',
    on('anyone', { body: signInSchema }),
    status(200, (r) => accounts.signIn(r.body, r.ip)),
  );
  app.get(
    '/hesap/ben',
    on('signed-in', {}),
    status(200, async (r) => accounts.me(me(r))),
  );
  app.post(
    '/hesap/cikis',
    on('signed-in', { body: noBody }),
    status(200, (r) => accounts.signOut(r.headers.authorization!)),
  );

  app.get<{ Querystring: { il?: string } }>(
    '/akis',
    on('optional', { querystring: feedQuerySchema }),
    async (request, reply) => {
      const json = await posts.feed(request.query.il);
      return reply.type('application/json; charset=utf-8').send(json);
    },
  );
  app.post<{ Body: NewPost }>(
    '/gonderiler',
    on('signed-in', { body: postSchema }),
    status(201, (r) => posts.create(me(r), r.body)),
  );
  app.get(
    '/gonderiler/benim',
    on('signed-in', {}),
    status(200, (r) => posts.mine(me(r))),
  );
  app.delete<{ Params: { id: string } }>(
    '/gonderiler/:id',
    on('signed-in', { params: idParams, body: noBody }, postIdDetails),
    status(200, (r) => posts.remove(me(r), id(r))),
  );
  app.post<{ Params: { id: string }; Body: Report }>(
    '/gonderiler/:id/sikayet',
    on('optional', { params: idParams, body: reportSchema }, postIdDetails),
    status(201, (r) => posts.report(id(r), r.body, r.ip)),
  );

  app.get(
    '/yonetim/ozet',
    on('admin', {}),
    status(200, () => moderation.summary()),
  );
  app.get<{ Querystring: { durum: string } }>(
    '/yonetim/gonderiler',
    on('admin', { querystring: statusQuerySchema }),
    status(200, (r) => moderation.posts(r.query.durum)),
  );
  app.get(
    '/yonetim/sikayetler',
    on('admin', {}),
    status(200, () => moderation.reported()),
  );
  app.post<{ Params: { id: string }; Body: PostDecision }>(
    '/yonetim/gonderiler/:id',
    on('admin', { params: idParams, body: postDecisionSchema }, postIdDetails),
    status(200, (r) => moderation.decidePost(me(r), id(r), r.body)),
  );
  app.get<{ Querystring: { durum: string } }>(
    '/yonetim/kurumlar',
    on('admin', { querystring: statusQuerySchema }),
    status(200, (r) => moderation.organisations(r.query.durum)),
  );
  app.post<{ Params: { id: string }; Body: OrgDecision }>(
    '/yonetim/kurumlar/:id',
    on('admin', { params: idParams, body: orgDecisionSchema }, orgIdDetails),
    status(200, (r) => moderation.decideOrganisation(me(r), id(r), r.body)),
  );
  app.post<{ Params: { id: string }; Body: { guvenilir: boolean } }>(
    '/yonetim/kurumlar/:id/guven',
    on('admin', { params: idParams, body: trustSchema }, orgIdDetails),
    status(200, (r) => moderation.trust(me(r), id(r), r.body.guvenilir)),
  );
}
