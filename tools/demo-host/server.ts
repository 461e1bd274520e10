// The simulated host: the agent service's HTTP+JSON API on node:http, with per-pairing
// credentials, CORS for the web build, injectable faults and a scripted agent.
//
// It must keep working inside Jest tests that install fake timers, so every delay uses the real
// timers of node:timers and every elapsed-time reading uses node's performance clock.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { clearTimeout as realClearTimeout, setTimeout as realSetTimeout } from 'node:timers';

import { ChannelAgent, replyFor, type AgentPace } from './agent';
import { isHostileFile, serveHostileFile } from './hostile_files';
import { demoImage } from './png';
import { defaultCredentials, seedTeams } from './seed';
import { missingSigninPage, signinPage, SigninDesk } from './signin';
import type {
  DemoHost,
  DemoHostOptions,
  Fault,
  FaultRule,
  RecordedRequest,
  RouteName,
  SeedMessage,
  TeamSeed,
} from './types';

const ROUTE_NAMES: readonly RouteName[] = [
  'health',
  'organizations',
  'navigation',
  'messages',
  'send',
  'credentials',
  'authStart',
  'authStatus',
  'authSubmitCode',
  'authCancel',
  'image',
];

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
};

const PREFLIGHT_HEADERS = {
  ...CORS_HEADERS,
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'X-VEX-Pairing-Token, Authorization, Content-Type',
  'Access-Control-Max-Age': '600',
};

type Reply =
  { status: number; json: unknown } | { status: number; text: string | Buffer; contentType: string };

type ChannelState = {
  id: string;
  name: string;
  agentName: string;
  messages: SeedMessage[];
  agent: ChannelAgent;
};

type TeamState = { slug: string; name: string; listed: boolean; channels: ChannelState[] };

const json = (status: number, body: unknown): Reply => ({ status, json: body });
const detail = (status: number, text: string): Reply => json(status, { detail: text });

/** Checks that a fault rule from outside (the control route) is well formed. */
export function parseFaultRule(value: unknown): FaultRule | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const times = v.times;
  if (times !== undefined && !(typeof times === 'number' && Number.isInteger(times) && times > 0))
    return undefined;
  let fault: Fault | undefined;
  switch (v.kind) {
    case 'latency':
      if (typeof v.ms === 'number' && v.ms >= 0) fault = { kind: 'latency', ms: v.ms };
      break;
    case 'hang':
    case 'malformed':
    case 'reset':
    case 'truncated':
      fault = { kind: v.kind };
      break;
    case 'oversized':
      if (typeof v.bytes === 'number' && Number.isInteger(v.bytes) && v.bytes > 0 && v.bytes <= 2 ** 28) {
        fault = { kind: 'oversized', bytes: v.bytes };
      }
      break;
    case 'redirect':
      if (
        typeof v.status === 'number' &&
        [301, 302, 303, 307, 308].includes(v.status) &&
        typeof v.location === 'string'
      ) {
        fault = { kind: 'redirect', status: v.status, location: v.location };
      }
      break;
    case 'status':
      if (
        typeof v.status === 'number' &&
        Number.isInteger(v.status) &&
        v.status >= 100 &&
        v.status <= 599 &&
        (v.body === undefined || typeof v.body === 'string') &&
        (v.contentType === undefined || typeof v.contentType === 'string')
      ) {
        fault = { kind: 'status', status: v.status, body: v.body, contentType: v.contentType };
      }
      break;
    case 'shape':
      if ('body' in v) fault = { kind: 'shape', body: v.body };
      break;
  }
  if (!fault) return undefined;
  return times === undefined ? fault : { ...fault, times };
}

function isRouteName(value: unknown): value is RouteName | '*' {
  return value === '*' || (ROUTE_NAMES as readonly unknown[]).includes(value);
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function randomToken(): string {
  return randomBytes(18).toString('base64url');
}

export async function startDemoHost(options: DemoHostOptions = {}): Promise<DemoHost> {
  const kind = options.kind ?? 'lan';
  const name = options.name ?? (kind === 'server' ? 'Demo server' : 'Demo computer');
  const token = options.token ?? randomToken();
  const prefix = (options.pathPrefix ?? '').replace(/\/+$/, '');
  const bindHost = options.host ?? '127.0.0.1';
  const now = () => performance.now();
  const pace: AgentPace =
    options.agentPace === 'polls'
      ? { mode: 'polls' }
      : {
          mode: 'time',
          firstReplyMs: options.agentFirstReplyMs ?? 1200,
          stepMs: options.agentStepMs ?? 700,
          steps: 4,
          now,
        };

  let messageCounter = 0;
  let turn = 0;
  const nextId = () => `msg_${Date.now().toString(36)}_${++messageCounter}`;
  const isoNow = () => new Date().toISOString();

  const teamSeeds: TeamSeed[] = Array.isArray(options.teams)
    ? (JSON.parse(JSON.stringify(options.teams)) as TeamSeed[])
    : seedTeams(options.teams ?? 'several', Date.now());
  const listed = options.teams !== 'none';
  const teams: TeamState[] = teamSeeds.map((t) => ({
    slug: t.slug,
    name: t.name,
    listed,
    channels: t.channels.map((c) => {
      const messages = (c.messages ?? []).map((m) => ({ ...m }));
      const agentName = messages.find((m) => m.direction === 'out')?.from ?? `${c.name}-agent`;
      const channel: ChannelState = {
        id: c.id,
        name: c.name,
        agentName,
        messages,
        agent: new ChannelAgent(pace, agentName, (content) =>
          channel.messages.push({
            id: nextId(),
            direction: 'out',
            from: agentName,
            content,
            timestamp: isoNow(),
          }),
        ),
      };
      return channel;
    }),
  }));
  const credentials: Record<string, unknown>[] = JSON.parse(
    JSON.stringify(options.credentials ?? defaultCredentials()),
  );
  const signins = new SigninDesk(now);

  const faultRules = new Map<RouteName | '*', FaultRule>();
  let revoked = false;
  const requests: RecordedRequest[] = [];
  const pendingTimers = new Set<ReturnType<typeof realSetTimeout>>();
  let publicUrl = '';

  function findTeam(slug: string | null): TeamState | undefined {
    if (slug === null || slug === '') return teams[0];
    return teams.find((t) => t.slug === slug);
  }

  function findChannel(teamSlug: string | null, id: string): ChannelState | undefined {
    const inTeam = findTeam(teamSlug)?.channels.find((c) => c.id === id);
    if (inTeam) return inTeam;
    for (const team of teams) {
      const found = team.channels.find((c) => c.id === id);
      if (found) return found;
    }
    return undefined;
  }

  function credentialsError(headers: http.IncomingHttpHeaders): string | undefined {
    if (revoked) return 'This pairing has been revoked on the host.';
    const pairing = headers['x-vex-pairing-token'];
    const authorization = headers.authorization;
    const bearer =
      typeof authorization === 'string' && /^Bearer /.test(authorization)
        ? authorization.slice(7)
        : undefined;
    let given: string | undefined;
    if (kind === 'lan') given = typeof pairing === 'string' ? pairing : undefined;
    else if (kind === 'server') given = bearer;
    else given = typeof pairing === 'string' ? pairing : bearer;
    if (given === undefined) return kind === 'server' ? 'Missing bearer token.' : 'Missing pairing token.';
    if (!sameSecret(given, token))
      return kind === 'server' ? 'Invalid bearer token.' : 'Invalid pairing token.';
    return undefined;
  }

  /** Which fault-bearing route a request is, if any. */
  function routeOf(method: string, path: string): RouteName | undefined {
    if (path === '/health') return 'health';
    if (path === '/organizations') return 'organizations';
    if (path === '/navigation') return 'navigation';
    if (path === '/credentials') return 'credentials';
    if (/^\/channels\/.+\/messages$/.test(path)) return method === 'POST' ? 'send' : 'messages';
    if (path === '/backends/claude-cli/auth/start') return 'authStart';
    if (path === '/backends/claude-cli/auth/status') return 'authStatus';
    if (path === '/backends/claude-cli/auth/submit-code') return 'authSubmitCode';
    if (path === '/backends/claude-cli/auth/cancel') return 'authCancel';
    if (path.startsWith('/files/')) return 'image';
    return undefined;
  }

  /** The rule that hits this request, counting down rules set for a number of requests. */
  function takeFault(route: RouteName): Fault | undefined {
    for (const key of [route, '*'] as const) {
      const rule = faultRules.get(key);
      if (!rule) continue;
      if (rule.times !== undefined) {
        if (rule.times <= 1) faultRules.delete(key);
        else faultRules.set(key, { ...rule, times: rule.times - 1 });
      }
      return rule;
    }
    return undefined;
  }

  function readJsonBody(body: string): Record<string, unknown> | undefined {
    try {
      const value: unknown = JSON.parse(body);
      return typeof value === 'object' && value !== null && !Array.isArray(value)
        ? (value as Record<string, unknown>)
        : undefined;
    } catch {
      return undefined;
    }
  }

  function channelIdOf(path: string): string | undefined {
    const raw = /^\/channels\/(.+)\/messages$/.exec(path)?.[1];
    if (raw === undefined) return undefined;
    try {
      return decodeURIComponent(raw);
    } catch {
      return undefined;
    }
  }

  function listMessages(channel: ChannelState, query: URLSearchParams): Reply {
    const partial = channel.agent.onPoll(true, isoNow);
    const list = [...channel.messages];
    if (partial && query.get('include_partial') === 'true') list.push(partial);
    const limitText = query.get('limit');
    const limit = limitText !== null && /^\d+$/.test(limitText) ? Number(limitText) : undefined;
    const shown = limit === undefined ? list : limit === 0 ? [] : list.slice(-limit);
    return json(200, { messages: shown });
  }

  function navigation(team: TeamState): Reply {
    return json(200, {
      team: team.slug,
      personal_channels: team.channels.map((c) => {
        // Reading the navigation lets a timed reply land, so the activity below is current.
        if (pace.mode === 'time') c.agent.onPoll(false, isoNow);
        const last = c.messages[c.messages.length - 1]?.timestamp;
        const entry: Record<string, unknown> = { id: c.id, name: c.name, agent_id: `agent_${c.agentName}` };
        if (last) entry.last_activity = Date.parse(last) / 1000;
        return entry;
      }),
      team_channels: [],
      agents: team.channels.map((c) => ({ id: `agent_${c.agentName}`, name: c.agentName })),
    });
  }

  function control(path: string, body: string): Reply {
    switch (path) {
      case '/_control/faults': {
        const parsed = readJsonBody(body);
        if (!parsed || !isRouteName(parsed.route)) return detail(400, 'Give "route" and "fault".');
        const fault = parseFaultRule(
          parsed.times !== undefined && typeof parsed.fault === 'object' && parsed.fault !== null
            ? { ...(parsed.fault as object), times: parsed.times }
            : parsed.fault,
        );
        if (!fault) return detail(400, 'That fault is not valid.');
        faultRules.set(parsed.route, fault);
        return json(200, { ok: true });
      }
      case '/_control/faults/clear': {
        const parsed = body.trim() === '' ? {} : readJsonBody(body);
        if (!parsed || (parsed.route !== undefined && parsed.route !== null && !isRouteName(parsed.route))) {
          return detail(400, 'Unknown route.');
        }
        host.faults.clear((parsed.route ?? undefined) as RouteName | '*' | undefined);
        return json(200, { ok: true });
      }
      case '/_control/revoke':
        revoked = true;
        return json(200, { ok: true });
      case '/_control/restore':
        revoked = false;
        return json(200, { ok: true });
    }
    return detail(404, 'Not found.');
  }

  /** The API proper, once credentials have been accepted. */
  function handle(method: string, path: string, query: URLSearchParams, body: string): Reply {
    if (path.startsWith('/_control/')) {
      return method === 'POST' ? control(path, body) : detail(405, 'Method not allowed.');
    }
    const route = routeOf(method, path);
    if (route === undefined) return detail(404, 'Not found.');
    const expected =
      route === 'send' || route === 'authStart' || route === 'authSubmitCode' || route === 'authCancel'
        ? 'POST'
        : 'GET';
    if (method !== expected) return detail(405, 'Method not allowed.');
    switch (route) {
      case 'health':
        return json(200, { status: 'healthy' });
      case 'organizations':
        return json(200, {
          organizations: teams.filter((t) => t.listed).map((t) => ({ slug: t.slug, name: t.name })),
        });
      case 'navigation': {
        const team = findTeam(query.get('team'));
        return team ? navigation(team) : detail(404, 'No such team.');
      }
      case 'messages':
      case 'send': {
        const id = channelIdOf(path);
        if (route === 'messages') {
          const channel = id === undefined ? undefined : findChannel(query.get('team'), id);
          return channel ? listMessages(channel, query) : detail(404, 'No such channel.');
        }
        const parsed = readJsonBody(body);
        if (!parsed || typeof parsed.content !== 'string') return detail(400, 'Give "content" as text.');
        const team = typeof parsed.team === 'string' ? parsed.team : query.get('team');
        const target = id === undefined ? undefined : findChannel(team, id);
        if (!target) return detail(404, 'No such channel.');
        target.messages.push({
          id: nextId(),
          direction: 'in',
          from: 'you',
          content: parsed.content,
          timestamp: isoNow(),
        });
        target.agent.onPost(replyFor(parsed.content, turn++));
        return json(200, { ok: true });
      }
      case 'credentials':
        return json(200, { credentials });
      case 'authStart': {
        const credentialsId = query.get('credentials_id') ?? undefined;
        if (credentialsId !== undefined && !credentials.some((c) => c.id === credentialsId)) {
          return detail(404, 'No such Claude login.');
        }
        const session = signins.start(query.get('team') ?? 'local', credentialsId);
        return json(200, { session_id: session.id, status: session.state });
      }
      case 'authStatus': {
        const session = signins.get(query.get('session_id'));
        if (!session) return detail(404, 'No such sign-in session.');
        signins.poll(session);
        const reply: Record<string, unknown> = { session_id: session.id, status: session.state };
        if (session.state !== 'waiting_url') reply.oauth_url = oauthUrl(session.id);
        return json(200, reply);
      }
      case 'authSubmitCode': {
        const parsed = readJsonBody(body);
        if (!parsed || typeof parsed.session_id !== 'string' || typeof parsed.code !== 'string') {
          return detail(400, 'Give "session_id" and "code" as text.');
        }
        const session = signins.get(parsed.session_id);
        if (!session) return detail(404, 'No such sign-in session.');
        if (!signins.submit(session, parsed.code))
          return json(200, { success: false, error: 'That code is not valid.' });
        const login = credentials.find((c) => c.id === session.credentialsId);
        if (login) login.status = 'ok';
        return json(200, { success: true });
      }
      case 'authCancel': {
        const id = query.get('session_id');
        if (!id || !signins.cancel(id)) return detail(404, 'No such sign-in session.');
        return json(200, { ok: true });
      }
      case 'image': {
        const match = /^\/files\/([A-Za-z0-9_-]+)\.png$/.exec(path);
        const png = match ? demoImage(match[1]) : undefined;
        return png ? { status: 200, text: png, contentType: 'image/png' } : detail(404, 'No such file.');
      }
    }
  }

  function oauthUrl(sessionId: string): string {
    return `${publicUrl}/oauth/authorize?session=${encodeURIComponent(sessionId)}`;
  }

  function send(res: http.ServerResponse, reply: Reply): void {
    if (res.destroyed || res.writableEnded) return;
    const payload = 'json' in reply ? JSON.stringify(reply.json) : reply.text;
    const contentType = 'json' in reply ? 'application/json' : reply.contentType;
    const headers: http.OutgoingHttpHeaders = {
      ...CORS_HEADERS,
      'Content-Length': Buffer.byteLength(payload),
    };
    if (contentType) headers['Content-Type'] = contentType;
    res.writeHead(reply.status, headers);
    res.end(payload);
  }

  function later(ms: number, action: () => void): void {
    const timer = realSetTimeout(() => {
      pendingTimers.delete(timer);
      action();
    }, ms);
    pendingTimers.add(timer);
  }

  function respond(req: http.IncomingMessage, res: http.ServerResponse, record: RecordedRequest): void {
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      const headers: http.OutgoingHttpHeaders = { ...PREFLIGHT_HEADERS };
      if (req.headers['access-control-request-private-network'] === 'true') {
        headers['Access-Control-Allow-Private-Network'] = 'true';
      }
      res.writeHead(204, headers);
      res.end();
      return;
    }
    const query = new URLSearchParams(record.rawQuery);
    let path: string;
    if (prefix === '' || record.path === prefix || record.path.startsWith(prefix + '/')) {
      path = record.path.slice(prefix.length);
    } else if (record.path.startsWith('/files/')) {
      // The app resolves image paths against the host's origin, leaving out any path prefix.
      path = record.path;
    } else {
      send(res, detail(404, 'Not found.'));
      return;
    }

    // The sign-in page stands for Claude's own web site: no pairing credentials, no faults.
    if (path === '/oauth/authorize' && method === 'GET') {
      const session = signins.get(query.get('session'));
      send(res, {
        status: session ? 200 : 404,
        text: session ? signinPage(session, name) : missingSigninPage(),
        contentType: 'text/html; charset=utf-8',
      });
      return;
    }

    const route = path.startsWith('/_control/') ? undefined : routeOf(method, path);
    const fault = route ? takeFault(route) : undefined;
    const answer = () => {
      const refused = credentialsError(req.headers);
      if (!refused && route === 'image' && isHostileFile(path)) {
        if (!res.destroyed) serveHostileFile(path, query, res, CORS_HEADERS);
        return;
      }
      send(res, refused ? detail(401, refused) : handle(method, path, query, record.body));
    };
    if (!fault) return answer();
    switch (fault.kind) {
      case 'latency':
        later(fault.ms, answer);
        return;
      case 'hang':
        return;
      case 'status':
        send(res, {
          status: fault.status,
          text: fault.body ?? '',
          contentType: fault.contentType ?? 'application/json',
        });
        return;
      case 'malformed':
        send(res, {
          status: 200,
          text: '{"status": "healthy", "messages": [',
          contentType: 'application/json',
        });
        return;
      case 'shape':
        send(res, json(200, fault.body));
        return;
      case 'reset':
        req.socket.resetAndDestroy();
        return;
      case 'truncated': {
        const body = JSON.stringify({ status: 'healthy', messages: [], organizations: [], channels: [] });
        res.writeHead(200, {
          ...CORS_HEADERS,
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
        });
        res.write(body.slice(0, body.length >> 1), () => req.socket.resetAndDestroy());
        return;
      }
      case 'oversized': {
        const pad = Math.max(0, fault.bytes - 14);
        res.writeHead(200, {
          ...CORS_HEADERS,
          'Content-Type': 'application/json',
          'Content-Length': pad + 14,
        });
        // Written in pieces, so a client that gives up early is not sent the rest.
        res.write('{"padding":"');
        const piece = 'x'.repeat(64 * 1024);
        let left = pad;
        const more = () => {
          while (left > 0 && !res.destroyed) {
            const n = Math.min(left, piece.length);
            left -= n;
            if (!res.write(n === piece.length ? piece : piece.slice(0, n)))
              return void res.once('drain', more);
          }
          if (!res.destroyed) res.end('"}');
        };
        more();
        return;
      }
      case 'redirect':
        // No cache headers: a browser keeps a 301 or 308 for good unless told otherwise, which
        // is what a real misconfigured proxy does to the app.
        res.writeHead(fault.status, { ...CORS_HEADERS, Location: fault.location, 'Content-Length': 0 });
        res.end();
        return;
    }
  }

  const server = http.createServer((req, res) => {
    const target = req.url ?? '/';
    const q = target.indexOf('?');
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[key.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
    }
    const record: RecordedRequest = {
      method: req.method ?? 'GET',
      path: q === -1 ? target : target.slice(0, q),
      rawQuery: q === -1 ? '' : target.slice(q + 1),
      headers,
      body: '',
    };
    requests.push(record);
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('error', () => undefined);
    req.on('end', () => {
      record.body = Buffer.concat(chunks).toString('utf8');
      try {
        respond(req, res, record);
      } catch {
        send(res, detail(500, 'The host failed to handle the request.'));
      }
    });
  });
  // Clients (undici) keep connections alive; without this a slow close waits for them.
  server.keepAliveTimeout = 5000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, bindHost, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const shownHost =
    options.publicHost ?? (bindHost === '0.0.0.0' || bindHost === '::' ? '127.0.0.1' : bindHost);
  publicUrl = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}${prefix}`;

  let closing: Promise<void> | undefined;
  const host: DemoHost = {
    url: publicUrl,
    token,
    kind,
    name,
    pairingPayload: JSON.stringify({ url: publicUrl, token, kind, name }),
    faults: {
      set(route, rule) {
        faultRules.set(route, { ...rule });
      },
      clear(route) {
        // Clearing '*' (or everything) lifts every rule, the wildcard's included.
        if (route === undefined || route === '*') faultRules.clear();
        else faultRules.delete(route);
      },
    },
    requests,
    revokeToken() {
      revoked = true;
    },
    restoreToken() {
      revoked = false;
    },
    signinCode(sessionId) {
      return signins.codeOf(sessionId);
    },
    close() {
      closing ??= new Promise<void>((resolve) => {
        for (const timer of pendingTimers) realClearTimeout(timer);
        pendingTimers.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closing;
    },
  };
  return host;
}
