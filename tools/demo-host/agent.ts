// The scripted agent of a channel: after the user posts, it writes a reply that first shows as a
// growing partial message ("__streaming__") and then lands as a message of its own.
import { bracketResult, controlResult, EXPIRED_LOGIN_TEXT, toolCall } from './seed';
import type { SeedMessage } from './types';

export const STREAMING_ID = '__streaming__';

/** Canned replies, each as pieces so a partial reply can grow piece by piece. */
const REPLIES: string[][] = [
  [
    'On it — checking the working tree.',
    '\n\n',
    toolCall('bash', { command: 'git status --short' }),
    controlResult(' M src/app.ts\n?? notes.md'),
    '\nTwo files changed:\n\n',
    '| File | State |\n|---|---|\n| src/app.ts | modified |\n| notes.md | untracked |\n',
    '\nShall I commit them?',
  ],
  [
    "Here's what I found.",
    '\n\n',
    toolCall('grep', { pattern: 'loadConfig', path: 'src' }),
    bracketResult('src/config.ts:12\nsrc/cache.ts:40'),
    '\n1. The config loader reads `.env` twice\n',
    '2. The cache key ignores the team\n',
    '\nI can fix both in one PR.\n\nLINKS: [[src/config.ts]] [[src/cache.ts]]',
  ],
  [
    'Running the test suite now.',
    '[THINKING]Unit first, then e2e; report failures only.[/THINKING]',
    '\n\n',
    toolCall('bash', { command: 'npm test -- --reporter=summary' }),
    controlResult('unit: 212 passed\ne2e: 17 passed, 1 failed'),
    '\n| Suite | Passed | Failed |\n|---|---:|---:|\n| unit | 212 | 0 |\n| e2e | 17 | 1 |\n',
    '\nThe one e2e failure (`login.test.ts`) is flaky; a rerun passed.',
  ],
];

const LOGIN_REPLY: string[] = [
  'I tried that, but the Claude CLI answered with an error.',
  '\n\n',
  toolCall('bash', { command: 'claude -p "run the task"' }),
  controlResult('Error: 401 authentication_error'),
  '\n',
  EXPIRED_LOGIN_TEXT,
];

/** Picks the reply for the user's text; `turn` rotates through the canned replies. */
export function replyFor(text: string, turn: number): string[] {
  const lower = text.toLowerCase();
  if (lower.includes('login') || lower.includes('auth')) return LOGIN_REPLY;
  return REPLIES[turn % REPLIES.length];
}

/** The text of a partial reply at step `step` of `steps` (1-based): a growing prefix of the pieces. */
export function partialText(pieces: string[], step: number, steps: number): string {
  const count = Math.max(1, Math.min(pieces.length - 1, Math.ceil((pieces.length * step) / (steps + 1))));
  return pieces.slice(0, count).join('');
}

export type AgentPace =
  | { mode: 'time'; firstReplyMs: number; stepMs: number; steps: number; now: () => number }
  | { mode: 'polls' };

type Job = { pieces: string[]; postedAt: number; startAt?: number; polls: number };

/**
 * One channel's agent. State only changes when the channel is read (`onPoll`), so nothing runs in
 * the background and a closed host leaves no timers behind.
 */
export class ChannelAgent {
  private queue: Job[] = [];

  constructor(
    private readonly pace: AgentPace,
    private readonly agentName: string,
    private readonly commit: (content: string) => void,
  ) {}

  /** The user's message has been stored: queue the reply to it. */
  onPost(pieces: string[]): void {
    const postedAt = this.pace.mode === 'time' ? this.pace.now() : 0;
    this.queue.push({ pieces, postedAt, polls: 0 });
  }

  get busy(): boolean {
    return this.queue.length > 0;
  }

  /**
   * Advances the agent for one read of the channel. `countsAsPoll` is true for a messages GET (the
   * "polls" pace steps on those only). Returns the partial message to show, if any.
   */
  onPoll(countsAsPoll: boolean, timestamp: () => string): SeedMessage | undefined {
    const pace = this.pace;
    if (pace.mode === 'polls') {
      const job = this.queue[0];
      if (!job || !countsAsPoll) return undefined;
      job.polls += 1;
      // 1st read: the user's message only; 2nd and 3rd: partials; 4th: the final reply.
      if (job.polls >= 4) {
        this.queue.shift();
        this.commit(job.pieces.join(''));
        return undefined;
      }
      if (job.polls === 1) return undefined;
      return this.partial(partialText(job.pieces, job.polls - 1, 2), timestamp());
    }
    const now = pace.now();
    const total = pace.firstReplyMs + pace.steps * pace.stepMs;
    let previousEnd = -Infinity;
    while (this.queue.length > 0) {
      const job = this.queue[0];
      job.startAt ??= Math.max(job.postedAt, previousEnd);
      const elapsed = now - job.startAt;
      if (elapsed >= total) {
        this.queue.shift();
        this.commit(job.pieces.join(''));
        previousEnd = job.startAt + total;
        continue;
      }
      if (elapsed < pace.firstReplyMs) return undefined;
      const step = 1 + Math.floor((elapsed - pace.firstReplyMs) / pace.stepMs);
      return this.partial(partialText(job.pieces, Math.min(step, pace.steps), pace.steps), timestamp());
    }
    return undefined;
  }

  private partial(content: string, timestamp: string): SeedMessage {
    return { id: STREAMING_ID, direction: 'out', from: this.agentName, content, timestamp };
  }
}
