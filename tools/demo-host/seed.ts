// Seeded teams, channels and conversations of the simulated host: realistic agent traffic with
// the markup that agents write (tool calls and results, thinking, context, directives, links,
// images on the host, tables, lists and code).
import type { ChannelSeed, SeedMessage, TeamSeed } from './types';

export const STX = '\u0002';
export const ETX = '\u0003';

/** A tool-call block as the agent service writes it. */
export function toolCall(name: string, input: Record<string, unknown>): string {
  return `${STX}TOOLJSON${JSON.stringify({ name, input })}${ETX}`;
}

/** A tool result in the control-character form. */
export function controlResult(text: string): string {
  return `${STX}RESULT${ETX}${text}${STX}/RESULT${ETX}`;
}

/** A tool result in the bracket form. */
export function bracketResult(text: string): string {
  return `[TOOL_RESULT]${text}[/TOOL_RESULT]`;
}

export const EXPIRED_LOGIN_TEXT = 'OAuth token expired — run the Claude auth wizard to re-authenticate.';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

type Draft = { dir: 'in' | 'out'; ago: number; content: string };
type ChannelDraft = { id: string; name: string; agent: string; messages: Draft[] };

const BENCH_SUMMARY = [
  '<context>',
  'repo: acme/engine',
  'branch: main',
  '</context>',
  "[THINKING]They want last night's numbers next to last week's. Read both result files and the CI log.[/THINKING]",
  "I'll pull last night's results and compare them with last week's.",
  toolCall('read_file', { path: 'bench/results/2025-05-12.json' }),
  controlResult('{"parse": 37.1, "render": 118.4, "sync": 95.2}'),
  toolCall('read_file', { path: 'bench/results/2025-05-05.json' }),
  controlResult('{"parse": 41.0, "render": 120.3, "sync": 88.1}'),
  toolCall('bash', { command: 'gh run view --log | grep -c WARN' }),
  controlResult('0'),
  '',
  'Here is the comparison:',
  '',
  '| Benchmark | Last week | Last night | Change |',
  '|---|---:|---:|---:|',
  '| parse | 41.0 ms | 37.1 ms | −9.5% |',
  '| render | 120.3 ms | 118.4 ms | −1.6% |',
  '| sync | 88.1 ms | 95.2 ms | +8.1% |',
  '',
  '![Benchmark chart](/files/chart.png)',
  '',
  '`parse` got faster thanks to the new tokenizer; `sync` regressed by about 7 ms.',
  '',
  'LINKS: [[bench/results/2025-05-12.json]] [[bench/results/2025-05-05.json]] [[ci-run-8812]]',
].join('\n');

const SYNC_FIX = [
  'REACT: 👍',
  'The regression comes from the retry loop added in #479: it retries every batch five times with no pause.',
  '',
  '```ts',
  'for (let attempt = 1; attempt <= 3; attempt++) {',
  '  try {',
  '    return await pushBatch(batch);',
  '  } catch (error) {',
  '    if (attempt === 3) throw error;',
  '    await sleep(200 * 2 ** (attempt - 1));',
  '  }',
  '}',
  '```',
  '',
  'What changes:',
  '',
  '1. At most 3 attempts instead of 5',
  '2. Backoff of 200 ms, 400 ms, 800 ms',
  '3. The last failure is raised, not swallowed',
  '',
  '(Image: flame graph of sync.push, attached to the PR)',
  '',
  'LINKS: [[src/sync/push.ts]] [[PR #479]]',
].join('\n');

const PR_OPENED = [
  toolCall('bash', { command: 'gh pr create --fill' }),
  bracketResult('https://git.example/acme/engine/pull/483'),
  'Opened **PR #483** with the fix.',
  '',
  '- [x] unit tests',
  '- [x] lint',
  '- [ ] benchmark rerun (tonight)',
  '',
  'SLEEP_MODE until the nightly benchmark finishes',
].join('\n');

const DISK_REPORT = [
  'Nightly disk check on the build machines:',
  toolCall('bash', { command: "df -h / | tail -1; ssh build-2 'df -h / | tail -1'" }),
  controlResult('/dev/nvme0n1p2  500G  355G  145G  71% /\n/dev/nvme0n1p2  500G  465G   35G  93% /'),
  '',
  '| Host | Used | Free |',
  '|---|---:|---:|',
  '| build-1 | 71% | 145 GB |',
  '| build-2 | 93% | 35 GB |',
  '',
  '**build-2** is nearly full. Most of it is old Docker images:',
  '',
  '![Disk usage](/files/diagram.png)',
].join('\n');

const CLEANUP = [
  toolCall('bash', { command: "ssh build-2 'docker image prune -af --filter until=168h'" }),
  controlResult('Total reclaimed space: 38.2GB'),
  'Freed 38 GB on build-2; it is now at 58%.',
  'REACT: ✅',
].join('\n');

const LOGIN_EXPIRED = [
  'I tried to summarise the incident log, but the Claude CLI refused the request:',
  toolCall('bash', { command: 'claude -p "Summarise /var/log/incidents/2025-05-12.log"' }),
  controlResult('Error: 401 {"type":"authentication_error","message":"OAuth token has expired"}'),
  '',
  EXPIRED_LOGIN_TEXT,
].join('\n');

const PAPERS = [
  '[THINKING]Search for recent work on compacting CRDT histories; prefer papers with benchmarks.[/THINKING]',
  toolCall('web_search', { query: 'CRDT tombstone compaction paper' }),
  bracketResult('1. Kleppmann et al. 2022 …\n2. Jahns 2023 …\n3. Nicolaescu 2021 …'),
  'Three good starting points:',
  '',
  '1. **Making CRDTs Byzantine fault tolerant** — how peers agree on what may be dropped',
  '2. **Eg-walker** — keeps the history small by replaying only the concurrent part',
  '3. **Yjs internals** — struct merging in practice',
  '',
  'LINKS: [[paper-kleppmann-2022]] [[paper-eg-walker]] [[yjs-internals]]',
].join('\n');

const DRAFT_POST = [
  'Draft of the intro is ready:',
  '',
  '> Every cairn starts with one stone. This blog is mine.',
  '',
  '![Header image](/files/sunset.png)',
  '',
  'Word count: 412. Want me to tighten it?',
].join('\n');

const GARDEN = [
  'Soil moisture this morning:',
  '',
  '| Bed | Moisture |',
  '|---|---:|',
  '| Tomatoes | 31% |',
  '| Herbs | 18% |',
  '',
  '![Garden camera](/files/garden.png)',
  '(Image: garden camera, 07:00)',
  '',
  'The herbs need water today.',
].join('\n');

const TEAM_DRAFTS: { slug: string; name: string; channels: ChannelDraft[] }[] = [
  {
    slug: 'acme',
    name: 'Acme Labs',
    channels: [
      {
        id: 'general',
        name: 'general',
        agent: 'atlas',
        messages: [
          { dir: 'in', ago: 42 * MINUTE, content: "Morning! How did last night's benchmark run go?" },
          { dir: 'out', ago: 41 * MINUTE, content: BENCH_SUMMARY },
          { dir: 'in', ago: 30 * MINUTE, content: 'Can you suggest a fix for the sync regression?' },
          { dir: 'out', ago: 29 * MINUTE, content: SYNC_FIX },
          { dir: 'in', ago: 8 * MINUTE, content: 'Looks good, open a PR.' },
          { dir: 'out', ago: 6 * MINUTE, content: PR_OPENED },
        ],
      },
      {
        id: 'ops',
        name: 'ops',
        agent: 'sentinel',
        messages: [
          { dir: 'out', ago: 3 * HOUR, content: DISK_REPORT },
          { dir: 'in', ago: 2 * HOUR + 50 * MINUTE, content: 'Clean up the old Docker images on build-2.' },
          { dir: 'out', ago: 2 * HOUR + 48 * MINUTE, content: CLEANUP },
          { dir: 'in', ago: 75 * MINUTE, content: "Summarise yesterday's incident log please." },
          { dir: 'out', ago: 74 * MINUTE, content: LOGIN_EXPIRED },
        ],
      },
      {
        id: 'research',
        name: 'research',
        agent: 'scout',
        messages: [
          { dir: 'in', ago: DAY + 2 * HOUR, content: 'Find three papers on CRDT history compaction.' },
          { dir: 'out', ago: DAY + 2 * HOUR - 3 * MINUTE, content: PAPERS },
        ],
      },
    ],
  },
  {
    slug: 'side',
    name: 'Side Projects',
    channels: [
      {
        id: 'blog',
        name: 'blog',
        agent: 'quill',
        messages: [
          { dir: 'in', ago: 3 * DAY, content: 'Write an intro for the new blog.' },
          { dir: 'out', ago: 3 * DAY - 4 * MINUTE, content: DRAFT_POST },
        ],
      },
      {
        id: 'garden',
        name: 'garden',
        agent: 'fern',
        messages: [{ dir: 'out', ago: 9 * DAY, content: GARDEN }],
      },
    ],
  },
  { slug: 'home', name: 'Home', channels: [] },
];

function materialise(draft: ChannelDraft, nowMs: number, prefix: string): ChannelSeed {
  return {
    id: draft.id,
    name: draft.name,
    messages: draft.messages.map((m, i): SeedMessage => ({
      id: `${prefix}${draft.id}-${i + 1}`,
      direction: m.dir,
      from: m.dir === 'in' ? 'you' : draft.agent,
      content: m.content,
      timestamp: new Date(nowMs - m.ago).toISOString(),
    })),
  };
}

/** The seeded teams for a teams option; "none" gives one team "local" that the host does not list. */
export function seedTeams(teams: 'several' | 'one' | 'none', nowMs: number): TeamSeed[] {
  const build = (t: (typeof TEAM_DRAFTS)[number], slug = t.slug, name = t.name): TeamSeed => ({
    slug,
    name,
    channels: t.channels.map((c) => materialise(c, nowMs, slug === t.slug ? '' : `${slug}-`)),
  });
  switch (teams) {
    case 'several':
      return TEAM_DRAFTS.map((t) => build(t));
    case 'one':
      return [build(TEAM_DRAFTS[0])];
    case 'none':
      return [build(TEAM_DRAFTS[0], 'local', 'local')];
  }
}

/** The default "/credentials" list: Claude logins and keys of other vendors. */
export function defaultCredentials(): Record<string, unknown>[] {
  return [
    { id: 'cred_main', name: 'Main Claude login', status: 'ok', vendor: 'anthropic' },
    { id: 'cred_ops', name: 'Ops bot', status: 'expired', vendor: 'anthropic' },
    { id: 'cred_legacy', name: 'Legacy login', status: 'configured' },
    { id: 'cred_openai', name: 'OpenAI API key', status: 'ok', vendor: 'openai' },
    { id: 'cred_gemini', name: 'Gemini API key', status: 'ok', vendor: 'google' },
  ];
}
