// The clinic server as one Fastify app: the API under /api, the built client at /. Tests build it
// in-process; main.ts only listens.
import cors from '@fastify/cors';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { dateIn, systemClock, type Clock } from './clock';
import type { AppContext } from './context';
import { startCheckpointer } from './db/checkpointer';
import { DATABASE_FILE } from './db/database';
import { SqliteEngine } from './db/sqlite_engine';
import { StartError } from './db/data_files';
import { AllocationQueue } from './db/allocation_queue';
import { adminApi, adminPage } from './admin/admin_routes';
import { boardRoutes } from './board/board';
import { BoardFeed } from './board/board_feed';
import { BoardRepo } from './board/board_repo';
import { API } from '../src/admin/konsol_model';
import { AkunRepo, normaliseEmail } from './db/repositories/akun_repo';
import { AntrianRepo } from './db/repositories/antrian_repo';
import { KlinikRepo } from './db/repositories/klinik_repo';
import { SesiRepo } from './db/repositories/sesi_repo';
import { akunRoutes } from './routes/akun';
import { antrianRoutes } from './routes/antrian';
import { failure, refuseUndeclared } from './routes/envelope';
import { klinikRoutes } from './routes/klinik';
import { tokenRoutes } from './routes/token';
import { displayRoutes } from './display/display_routes';
import { changeFeedOf, noticesOf } from './db/change_feed';
import type { LiveLimits } from './live/live_hub';
import { createLiveHub, liveRoutes } from './live/live_routes';
import { DeviceCredentials } from './security/device';
import { HOUR_MS, LoginLimits } from './security/login_limits';
import { APP_SIGN_IN, SignIn } from './security/sign_in';
import { LoginGagalRepo } from './db/repositories/login_gagal_repo';
import { PerangkatRepo } from './db/repositories/perangkat_repo';
import { OWASP_PARAMS, PasswordHasher, type PasswordParams } from './security/password';
import { SharedLimit } from './security/shared_limit';
import { loadOrCreateSecret } from './security/secret';
import { CREDENTIALS, CredentialCarrier, crossSiteOrigins } from './security/credentials';
import { KONSOL_CREDENTIAL, Sessions } from './security/session';
import { TokenSigner } from './security/token';
import type { ServerSettings, TrustProxy } from './settings';
import { capConnectionsPerAddress } from './security/connection_cap';
import { answerClientError, refuseMissingHost } from './security/client_errors';
import { API_HEADERS, pageHeaders } from './security/headers';
import { whatToDo } from './db/integrity';
import { prepareDatabase } from './app_database';
import { hasClient, registerClient, sendAppShell, wantsAppShell } from './static_client';
import { BODY_LIMIT, errorHandler, faultOf, refuseUnreadable } from './app_errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without an API token. */
    public?: boolean;
  }
  interface FastifyInstance {
    /** The demo accounts of the settings that the database holds, for the start to print. */
    demoAccounts: readonly DemoAccount[];
  }
}

export interface DemoAccount {
  readonly role: 'patient' | 'staff' | 'operator';
  readonly email: string;
  readonly password: string;
}

export { DATABASE_FILE };
export { DATABASE_UNAVAILABLE } from './app_errors';

export interface AppOptions {
  readonly settings: ServerSettings;
  /** Defaults to the system clock; tests move time with their own. */
  readonly clock?: Clock;
  /** Defaults to OWASP strength; tests may lower the cost to keep hashing fast. */
  readonly passwordParams?: PasswordParams;
  /** Defaults to a logger at the settings' level, writing to stderr. */
  readonly logger?: boolean;
  /** Where log lines go instead of stderr. */
  readonly logStream?: { write(line: string): void };
  /** A ceiling on the database's pages: how tests stand in for a disk that fills up. */
  readonly maxDatabasePages?: number;
  /** The live streams' heartbeat and refresh periods; tests shorten them. */
  readonly liveLimits?: Partial<LiveLimits>;
  /** When the start's database check runs on a worker, and how long the start waits for it. */
  readonly startCheck?: { readonly inlineBytes?: number; readonly waitMs?: number };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const clock = options.clock ?? systemClock;
  const hasher = new PasswordHasher(options.passwordParams ?? OWASP_PARAMS);

  // Every instance on one database must accept the tokens and device credentials the others
  // gave out: a secret generated into each one's own data folder would not be shared.
  if (settings.database.url && !settings.tokenSecret) {
    throw new StartError(
      'TOKEN_SECRET must be set with DATABASE_URL, the same on every server instance',
    );
  }
  // Faults of idle database connections reach the log once the app (and its logger) exists.
  const idle: { log?: (error: unknown) => void } = {};
  const { engine, where, check, clinic } = await prepareDatabase(
    { settings, hasher, now: clock() },
    { startCheck: options.startCheck, onIdleError: (error) => idle.log?.(error) },
  );
  if (options.maxDatabasePages && engine instanceof SqliteEngine) {
    engine.db.pragma(`max_page_count = ${options.maxDatabasePages}`);
  }

  const secret = settings.tokenSecret
    ? Buffer.from(settings.tokenSecret, 'utf8')
    : loadOrCreateSecret(settings.dataDir);
  const antrian = new AntrianRepo(engine);
  const carrier = new CredentialCarrier(settings);
  const loginLimits = new LoginLimits(new LoginGagalRepo(engine), settings, clock);
  const devices = new DeviceCredentials(secret, clock, carrier, new PerangkatRepo(engine));
  const base = {
    settings,
    clock,
    akun: new AkunRepo(engine),
    klinik: new KlinikRepo(engine),
    antrian,
    allocations: new AllocationQueue(antrian),
    hasher,
    signer: new TokenSigner(secret, settings.tokenTtlS, clock),
    sessions: new Sessions(new SesiRepo(engine), clock, carrier),
    konsolSessions: new Sessions(new SesiRepo(engine), clock, carrier, KONSOL_CREDENTIAL),
    loginLimits,
    devices,
    signIn: new SignIn(loginLimits, devices, APP_SIGN_IN),
    registrationsByAddress: new SharedLimit(
      engine,
      'pendaftaran',
      settings.registrationsPerHour,
      HOUR_MS,
      clock,
    ),
  };
  // The faults of timers and streams are logged by the app, which is made below.
  const logFault = (what: string) => (error: unknown) => app.log.error({ err: error }, what);
  const ctx: AppContext = {
    ...base,
    live: createLiveHub(base, engine, logFault('live queue update failed'), options.liveLimits),
  };
  // A session this process ends takes its streams with it at once.
  ctx.sessions.whenEnded((key) => ctx.live.endSession(key));
  changeFeedOf(engine).configure({
    dayOf: () => dateIn(settings.timeZone, clock()),
    fault: logFault('change feed failed'),
  });

  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : { level: settings.logLevel, stream: options.logStream ?? process.stderr },
    // Requests are not logged: their bodies carry passwords, their headers tokens.
    logController: new LogController({ disableRequestLogging: true }),
    // One logger for all requests: a child logger per request costs more than the reply.
    childLoggerFactory: (logger) => logger,
    bodyLimit: BODY_LIMIT,
    // Well-formed JSON either way: the keys are dropped, and the schema judges what is left.
    onProtoPoisoning: 'remove',
    onConstructorPoisoning: 'remove',
    // The client's address is the one the last trusted proxy saw, never the leftmost entry.
    trustProxy: trustProxyOption(settings.trustProxy),
    forceCloseConnections: true,
    // Slow clients are cut off: the app itself gives up after 30 s.
    requestTimeout: settings.requestTimeoutS * 1000,
    keepAliveTimeout: settings.keepAliveTimeoutS * 1000,
    http: {
      headersTimeout: settings.headersTimeoutS * 1000,
      // How often Node looks for requests past their time-outs (30 s by default).
      connectionsCheckingInterval: 1000,
      requireHostHeader: false,
    },
    clientErrorHandler: answerClientError,
    frameworkErrors: refuseUnreadable,
    ajv: {
      // A number where a text belongs is a fault of the sender, never converted.
      customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false },
    },
  });
  capConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress);
  refuseMissingHost(app);
  // Only what the fault was: node-postgres hangs the connection, with its settings, on it.
  idle.log = (error) => app.log.warn(faultOf(error), 'idle database connection failed');
  const checkpointer =
    engine instanceof SqliteEngine
      ? startCheckpointer(engine.db, where, (message) =>
          app.log.warn({ message }, 'WAL checkpoint failed'),
        )
      : undefined;
  app.addHook('onClose', async () => {
    await checkpointer?.stop();
    await noticesOf(engine)?.stop();
    await engine.close();
  });

  const demo = [
    { role: 'patient', ...settings.demoPatient },
    { role: 'staff', ...settings.demoStaff },
    { role: 'operator', ...settings.demoOperator },
  ] as const;
  const held = await Promise.all(
    demo.map((account) => ctx.akun.findByEmail(normaliseEmail(account.email))),
  );
  app.decorate(
    'demoAccounts',
    demo.filter((_account, i) => held[i] !== undefined),
  );
  if (settings.boardAdminPasswordSet) {
    app.log.warn(
      'BOARD_ADMIN_PASSWORD is no longer used: answers are written in the operator console at ' +
        '/admin (Pertanyaan) by an operator account; create one with ' +
        '`npm run clinic -- add-operator EMAIL`',
    );
  }
  if (clinic.kind === 'kept' && clinic.ignoredFile !== undefined) {
    app.log.info(
      `CLINIC_FILE ${clinic.ignoredFile} not read: the data folder already holds a clinic, ` +
        'which is kept as it is (change it in the console at /admin)',
    );
  } else if (clinic.kind === 'file') {
    app.log.info(`Clinic set up from ${clinic.file}`);
  }

  // A check that outlasted the start's wait: damage found now stops all writes, not reads.
  let damaged = false;
  app.addHook('onClose', async () => check?.stop());
  void check?.report.then((report) => {
    if (report.problems.length === 0 || !(engine instanceof SqliteEngine) || !engine.db.open) {
      return;
    }
    damaged = true;
    engine.db.pragma('query_only = ON');
    app.log.error(whatToDo(where, report));
  });

  app.setErrorHandler(errorHandler({ where, damaged: () => damaged }));

  // The page: helmet's headers, the built client and the app-shell fallback. A scope of their
  // own, because helmet builds its headers anew for every reply, which API replies don't need.
  const serveClient = hasClient(settings.staticDir);
  await app.register(async (page) => {
    await pageHeaders(page, settings);
    // Set before the static files are registered, so their misses reach it too.
    page.setNotFoundHandler((request, reply) => {
      if (serveClient && wantsAppShell(request)) return sendAppShell(reply);
      return reply.code(404).send(failure('Not found'));
    });
    if (serveClient) await registerClient(page, settings.staticDir);
    displayRoutes(page, { engine, settings, clock, serveClient });
    adminPage(page, serveClient);
  });

  await app.register(
    async (api) => {
      // Only JSON bodies: a text/plain POST is refused rather than parsed as a text.
      api.removeContentTypeParser('text/plain');
      // Another site holds its credentials as headers (security/credentials.ts); cookies are
      // neither sent nor read across origins.
      const credentialHeaders = CREDENTIALS.map((credential) => credential.header);
      await api.register(cors, {
        origin: crossSiteOrigins(settings),
        methods: ['GET', 'POST'],
        allowedHeaders: ['Content-Type', 'Accept', 'x-token', ...credentialHeaders],
        exposedHeaders: credentialHeaders,
        maxAge: 600,
      });
      // Unknown API paths are answered here, with the API's headers, not the page's; the
      // routes keep the static files' catch-all GET away from /api.
      const notFound = (_request: FastifyRequest, reply: FastifyReply) =>
        reply.code(404).send(failure('Not found'));
      api.setNotFoundHandler(notFound);
      for (const url of ['/', '/*']) {
        api.route({ method: ['GET', 'HEAD'], url, config: { public: true }, handler: notFound });
      }
      // Every route from here on is served from its declaration in the contract.
      api.addHook('onRoute', refuseUndeclared);
      // The page's headers mean nothing to a JSON reply; API replies get a fixed set instead.
      api.addHook('onRequest', async (request, reply) => {
        reply.headers(API_HEADERS);
        if (request.method === 'OPTIONS' || request.is404 || request.routeOptions.config.public) {
          return;
        }
        const header = request.headers['x-token'];
        const check = ctx.signer.check(typeof header === 'string' ? header : undefined);
        if (check === 'expired') return reply.code(408).send(failure('Token expired'));
        if (check === 'invalid') return reply.code(401).send(failure('Missing or invalid token'));
      });
      tokenRoutes(api, ctx);
      akunRoutes(api, ctx);
      klinikRoutes(api, ctx);
      antrianRoutes(api, ctx);
      liveRoutes(api, ctx, engine);
    },
    { prefix: '/api' },
  );
  // The answers are written in the operator console, so it shares the board's feed.
  const boardRepo = new BoardRepo(engine);
  const board = {
    repo: boardRepo,
    feed: new BoardFeed(boardRepo, changeFeedOf(engine), logFault('question board update failed')),
  };
  await app.register(boardRoutes, { prefix: '/board', engine, ctx, shared: board });
  await app.register(adminApi, { prefix: API, ctx, engine, board });

  return app;
}

function trustProxyOption(
  trust: TrustProxy,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (trust === false) return false;
  // A hop count trusts the nearest hops whoever they are: only for a server that nothing
  // reaches but its proxies.
  if (typeof trust === 'number') return (_address: string, hop: number) => hop < trust;
  return [...trust];
}
