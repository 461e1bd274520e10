// The rules of the Claude login wizard: what each host reply makes of its state, which phase
// that state shows, and what the user is told. Texts from the host are shown without bidi controls.
import type { JsonObject } from '../host/client';
import { isAuthFailure, MuxException } from '../host/client';
import { displayName } from '../core/display_text';
import { isJsonObject } from '../core/models';
import { browserAddress } from '../platform/open_url';
import { webHost } from '../core/web_address';

export const POLL_INTERVAL_MS = 2000;
/** The domain of Claude's web site, shown in the open-in-browser button. */
export const CLAUDE_DOMAIN = 'claude.ai';
export const OPEN_SIGNIN_LABEL = `Open ${CLAUDE_DOMAIN} sign-in`;
export const CODE_REJECTED = 'Code was not accepted.';
/** The question asked before a sign-in starts on a page opened from its address. */
export function startQuestion(hostName: string): string {
  return `Start a Claude login on ${displayName(hostName)}?`;
}
export const UNTRUSTED_SIGNIN = 'This sign-in page is not on claude.ai. Open it only if you trust this host.';

/** The message shown for a failed host request. */
export function _friendly(error: unknown, hostName: string): string {
  if (!(error instanceof MuxException)) return `Could not reach ${displayName(hostName)}.`;
  const detail = detailOf(error.body);
  if (detail !== null) return displayName(detail);
  if (isAuthFailure(error)) {
    return 'This pairing is no longer authorized on the host.';
  }
  return `The host returned an error (${error.statusCode}).`;
}

function detailOf(body: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (!isJsonObject(parsed)) return null;
  const detail = parsed.detail;
  return typeof detail === 'string' && detail !== '' ? detail : null;
}

/** A key of a host reply when it holds a text; anything else counts as absent. */
function text(obj: JsonObject, key: string): string | null {
  const value = obj[key];
  return typeof value === 'string' ? value : null;
}

export type LoginEntry = JsonObject;

/**
 * The Claude logins among the host's entries, in its order: vendor "anthropic" or no vendor.
 * Throws on an entry that is not an object, so the caller treats the list as unusable.
 */
export function claudeLogins(entries: readonly unknown[]): LoginEntry[] {
  return entries.filter((entry) => {
    if (!isJsonObject(entry)) throw new TypeError('login entry is not an object');
    const vendor = entry.vendor;
    return vendor === undefined || vendor === null || vendor === 'anthropic';
  }) as LoginEntry[];
}

export function loginTitle(entry: LoginEntry): string {
  return displayName(text(entry, 'name') ?? text(entry, 'id') ?? '?');
}

export function loginSubtitle(entry: LoginEntry): string {
  const parts = [text(entry, 'id'), text(entry, 'status')].filter((part) => part !== null);
  return displayName(parts.join(' · '));
}

export function loginIcon(entry: LoginEntry): 'key' | 'key-off' {
  const status = text(entry, 'status');
  return status === 'ok' || status === 'configured' ? 'key' : 'key-off';
}

export type WizardState = {
  /** The kept logins; null until the list request has answered or failed. */
  pool: LoginEntry[] | null;
  /**
   * With no login to choose, the default one's sign-in waits for the user's yes: the page was
   * opened from an address, not from within the app.
   */
  asking: boolean;
  picked: boolean;
  /** The chosen login's id; null is the host's default login. */
  chosen: string | null;
  sessionId: string | null;
  oauthUrl: string | null;
  status: string;
  error: string | null;
  submitting: boolean;
};

export const initialWizardState: WizardState = {
  pool: null,
  asking: false,
  picked: false,
  chosen: null,
  sessionId: null,
  oauthUrl: null,
  status: 'starting',
  error: null,
  submitting: false,
};

export type Phase = 'preparing' | 'startFailed' | 'ready';

export function wizardPhase(state: Pick<WizardState, 'status' | 'sessionId'>): Phase {
  if (state.status === 'starting' || state.status === 'waiting_url') return 'preparing';
  if (state.status === 'failed' && state.sessionId === null) return 'startFailed';
  return 'ready';
}

export function isDone(state: Pick<WizardState, 'status'>): boolean {
  return state.status === 'authenticated';
}

/** What a start reply makes of the state. */
export function withStartReply<S extends WizardState>(state: S, reply: JsonObject): S {
  return {
    ...state,
    sessionId: text(reply, 'session_id'),
    oauthUrl: text(reply, 'oauth_url'),
    status: text(reply, 'status') ?? 'starting',
    error: shownError(text(reply, 'error')),
  };
}

/** What a status poll's reply makes of the state: it fills in, never clears. */
export function withStatusReply<S extends WizardState>(state: S, reply: JsonObject): S {
  const status = text(reply, 'status');
  const oauthUrl = text(reply, 'oauth_url');
  const error = text(reply, 'error');
  return {
    ...state,
    // Once signed in, a late poll reply cannot take it back.
    status: isDone(state) ? state.status : (status ?? state.status),
    oauthUrl: oauthUrl ?? state.oauthUrl,
    error: shownError(error) ?? state.error,
  };
}

/** What a submit reply makes of the state: only the JSON value true counts as accepted. */
export function withSubmitReply<S extends WizardState>(state: S, reply: JsonObject): S {
  if (reply.success === true) return { ...state, status: 'authenticated', submitting: false };
  return { ...state, submitting: false, error: shownError(text(reply, 'error')) ?? CODE_REJECTED };
}

/** A host's error text as shown: none when empty (also once bidi controls are gone). */
function shownError(error: string | null): string | null {
  const shown = error === null ? '' : displayName(error);
  return shown === '' ? null : shown;
}

export type SignInTarget = {
  /** Where the sign-in page really is: its host, in ASCII, with a port that is not the default. */
  host: string;
  /** Shown when that is not Claude's own site over https. */
  warning: string | null;
};

const CLAUDE_SITES = ['claude.ai', 'anthropic.com'];

/** Whether `hostname` is one of Claude's sites or a subdomain of one (one trailing dot allowed). */
export function isClaudeHost(hostname: string): boolean {
  const name = hostname.endsWith('.') ? hostname.slice(0, -1) : hostname;
  return CLAUDE_SITES.some((site) => name === site || name.endsWith(`.${site}`));
}

/** What the open-in-browser button says about an address, or null when it cannot be opened. */
export function signInTarget(address: string | null): SignInTarget | null {
  const url = browserAddress(address);
  const target = url === null ? null : webHost(url);
  if (target === null) return null;
  const trusted = target.scheme === 'https' && isClaudeHost(target.hostname);
  return { host: target.host, warning: trusted ? null : UNTRUSTED_SIGNIN };
}
