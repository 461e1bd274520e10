// The Claude command-line sign-in as the host runs it: a session that first prepares a sign-in
// address, then waits for the one-time code that Claude's page shows after the user signs in.
import { randomBytes } from 'node:crypto';

export type SigninState = 'waiting_url' | 'awaiting_code' | 'authenticated';

export type SigninSession = {
  id: string;
  code: string;
  credentialsId?: string;
  team: string;
  state: SigninState;
  startedAt: number;
  statusPolls: number;
};

/** The address is ready after one status poll or after this long, whichever comes first. */
export const URL_READY_MS = 1000;

// No 0/O or 1/I/L: the code is read off one screen and typed or pasted on another.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

function randomCode(): string {
  const bytes = randomBytes(8);
  let code = '';
  for (let i = 0; i < bytes.length; i++) {
    if (i === 4) code += '-';
    code += CODE_ALPHABET[bytes[i] % CODE_ALPHABET.length];
  }
  return code;
}

export class SigninDesk {
  private sessions = new Map<string, SigninSession>();
  private latest?: string;

  constructor(private readonly now: () => number) {}

  start(team: string, credentialsId?: string): SigninSession {
    const session: SigninSession = {
      id: `signin_${randomBytes(9).toString('hex')}`,
      code: randomCode(),
      credentialsId,
      team,
      state: 'waiting_url',
      startedAt: this.now(),
      statusPolls: 0,
    };
    this.sessions.set(session.id, session);
    this.latest = session.id;
    return session;
  }

  get(id: string | null | undefined): SigninSession | undefined {
    return id ? this.sessions.get(id) : undefined;
  }

  /** One status poll: moves a preparing session on once its address is ready. */
  poll(session: SigninSession): SigninSession {
    if (
      session.state === 'waiting_url' &&
      (session.statusPolls >= 1 || this.now() - session.startedAt >= URL_READY_MS)
    ) {
      session.state = 'awaiting_code';
    }
    session.statusPolls += 1;
    return session;
  }

  /** Checks a code; the right one completes the sign-in. */
  submit(session: SigninSession, code: string): boolean {
    if (code !== session.code) return false;
    session.state = 'authenticated';
    return true;
  }

  cancel(id: string): boolean {
    return this.sessions.delete(id);
  }

  codeOf(id?: string): string | undefined {
    return this.sessions.get(id ?? this.latest ?? '')?.code;
  }
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** The page that stands for Claude's sign-in site: it shows the code to paste into the app. */
export function signinPage(session: SigninSession, hostName: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in to Claude</title>
<style>
  body { font-family: system-ui, sans-serif; background: #1f1d1a; color: #f4f1ea; margin: 0;
         display: flex; min-height: 100vh; align-items: center; justify-content: center; }
  main { max-width: 28rem; padding: 2rem; text-align: center; }
  #code { font: 600 2rem ui-monospace, monospace; letter-spacing: 0.15em; background: #2d2a26;
          border-radius: 12px; padding: 1rem 1.5rem; margin: 1.5rem 0; user-select: all; }
  p { color: #c9c3b8; line-height: 1.5; }
</style>
</head>
<body>
<main>
  <h1>Sign in to Claude</h1>
  <p>You are signed in. To finish connecting <strong>${escapeHtml(hostName)}</strong>, copy this code and paste it into the app.</p>
  <div id="code" aria-label="One-time code">${escapeHtml(session.code)}</div>
  <p>The code works once and only for this sign-in.</p>
</main>
</body>
</html>
`;
}

export function missingSigninPage(): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Sign in to Claude</title></head>
<body><main><h1>Sign in to Claude</h1><p>This sign-in link has expired or was cancelled. Start again from the app.</p></main></body></html>
`;
}
