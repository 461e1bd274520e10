// Repairs a host's Claude command-line login from the phone: pick the login, let the host start
// a sign-in, open its page in the browser, hand the code the page shows back to the host.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, List, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { JsonObject } from '../api';
import { MuxClient, MuxException } from '../api';
import { PageBar, useAlive, usePageParams, usePager } from '../platform/navigation';
import { browserAddress, openInBrowser } from '../platform/open_url';
import { HEALTHY_GREEN, sizes, useAppTheme, withAlpha } from '../platform/theme';

export const POLL_INTERVAL_MS = 2000;
/** The domain of Claude's web site, shown in the open-in-browser button. */
export const CLAUDE_DOMAIN = 'claude.ai';
export const OPEN_SIGNIN_LABEL = `Open ${CLAUDE_DOMAIN} sign-in`;
export const CODE_REJECTED = 'Code was not accepted.';

// ---------------------------------------------------------------------------------------------
// Pure rules

/** The message shown for a failed host request. */
export function _friendly(error: unknown, hostName: string): string {
  if (!(error instanceof MuxException)) return `Could not reach ${hostName}.`;
  const detail = detailOf(error.body);
  if (detail !== null) return detail;
  if (error.statusCode === 401 || error.statusCode === 403) {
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
  if (!isObject(parsed)) return null;
  const detail = parsed.detail;
  return typeof detail === 'string' && detail !== '' ? detail : null;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
    if (!isObject(entry)) throw new TypeError('login entry is not an object');
    const vendor = entry.vendor;
    return vendor === undefined || vendor === null || vendor === 'anthropic';
  }) as LoginEntry[];
}

export function loginTitle(entry: LoginEntry): string {
  return text(entry, 'name') ?? text(entry, 'id') ?? '?';
}

export function loginSubtitle(entry: LoginEntry): string {
  return [text(entry, 'id'), text(entry, 'status')].filter((part) => part !== null).join(' · ');
}

export function loginIcon(entry: LoginEntry): 'key' | 'key-off' {
  const status = text(entry, 'status');
  return status === 'ok' || status === 'configured' ? 'key' : 'key-off';
}

export type WizardState = {
  /** The kept logins; null until the list request has answered or failed. */
  pool: LoginEntry[] | null;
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
export function withStartReply(state: WizardState, reply: JsonObject): WizardState {
  return {
    ...state,
    sessionId: text(reply, 'session_id'),
    oauthUrl: text(reply, 'oauth_url'),
    status: text(reply, 'status') ?? 'starting',
    error: text(reply, 'error'),
  };
}

/** What a status poll's reply makes of the state: it fills in, never clears. */
export function withStatusReply(state: WizardState, reply: JsonObject): WizardState {
  const status = text(reply, 'status');
  const oauthUrl = text(reply, 'oauth_url');
  const error = text(reply, 'error');
  return {
    ...state,
    // Once signed in, a late poll reply cannot take it back.
    status: isDone(state) ? state.status : (status ?? state.status),
    oauthUrl: oauthUrl ?? state.oauthUrl,
    error: error !== null && error !== '' ? error : state.error,
  };
}

/** What a submit reply makes of the state: only the JSON value true counts as accepted. */
export function withSubmitReply(state: WizardState, reply: JsonObject): WizardState {
  if (reply.success === true) return { ...state, status: 'authenticated', submitting: false };
  return { ...state, submitting: false, error: text(reply, 'error') || CODE_REJECTED };
}

// ---------------------------------------------------------------------------------------------
// Screen

export function ClaudeAuthScreen() {
  const { connection, team } = usePageParams<'ClaudeAuth'>();
  const pager = usePager();
  const alive = useAlive();
  const theme = useAppTheme();
  const hostName = connection.name;

  const clientRef = useRef<MuxClient | null>(null);
  if (clientRef.current === null) clientRef.current = new MuxClient(connection);
  const client = clientRef.current;

  const [state, setState] = useState<WizardState>(initialWizardState);
  // The latest state, for timer ticks, late replies and the leaving steps, which must not act
  // on a render's stale copy.
  const stateRef = useRef<WizardState>(initialWizardState);
  const update = useCallback((change: (s: WizardState) => WizardState) => {
    stateRef.current = change(stateRef.current);
    setState(stateRef.current);
  }, []);
  const [code, setCode] = useState('');
  const codeRef = useRef('');
  const timerRef = useRef<ReturnType<typeof setInterval> | null>(null);
  // Only the latest start's reply counts ("Try again" may have begun a newer one).
  const startSeq = useRef(0);

  const stopPoll = useCallback(() => {
    if (timerRef.current !== null) clearInterval(timerRef.current);
    timerRef.current = null;
  }, []);

  const _refresh = useCallback(async () => {
    const { sessionId, submitting } = stateRef.current;
    if (sessionId === null || submitting) return;
    let reply: JsonObject;
    try {
      reply = await client.authStatus(sessionId);
    } catch {
      return; // the next tick asks again
    }
    if (!alive() || stateRef.current.sessionId !== sessionId) return;
    update((s) => withStatusReply(s, reply));
    if (isDone(stateRef.current)) stopPoll();
  }, [alive, client, stopPoll, update]);

  const _start = useCallback(async () => {
    const seq = ++startSeq.current;
    // Whatever an earlier start polled belonged to a sign-in that is being replaced.
    stopPoll();
    update((s) => ({ ...s, status: 'starting', error: null, oauthUrl: null, sessionId: null }));
    let reply: JsonObject;
    try {
      reply = await client.authStart(stateRef.current.chosen, team);
    } catch (error) {
      if (!alive() || seq !== startSeq.current) return;
      update((s) => ({ ...s, status: 'failed', error: _friendly(error, hostName) }));
      return;
    }
    if (!alive() || seq !== startSeq.current) return;
    update((s) => withStartReply(s, reply));
    timerRef.current = setInterval(() => void _refresh(), POLL_INTERVAL_MS);
  }, [alive, client, hostName, stopPoll, team, update, _refresh]);

  const _pick = useCallback(
    (id: string | null) => {
      update((s) => ({ ...s, picked: true, chosen: id }));
      void _start();
    },
    [update, _start],
  );

  const _loadPool = useCallback(async () => {
    let kept: LoginEntry[];
    try {
      kept = claudeLogins(await client.credentialsList(team));
    } catch {
      kept = [];
    }
    if (!alive()) return;
    update((s) => ({ ...s, pool: kept }));
    if (kept.length === 0) _pick(null);
  }, [alive, client, team, update, _pick]);

  const _openBrowser = useCallback(async () => {
    const address = stateRef.current.oauthUrl;
    if (address === null) return;
    await openInBrowser(address);
  }, []);

  const _submit = useCallback(async () => {
    const trimmed = codeRef.current.trim();
    const { sessionId, submitting } = stateRef.current;
    // A second press (or the keyboard's key) while a code is on its way sends nothing more.
    if (trimmed === '' || sessionId === null || submitting) return;
    update((s) => ({ ...s, submitting: true, error: null }));
    let reply: JsonObject;
    try {
      reply = await client.authSubmitCode(sessionId, trimmed);
    } catch (error) {
      if (!alive()) return;
      update((s) => ({ ...s, submitting: false, error: _friendly(error, hostName) }));
      return;
    }
    if (!alive()) return;
    if (reply.success === true) stopPoll();
    update((s) => withSubmitReply(s, reply));
  }, [alive, client, hostName, stopPoll, update]);

  useEffect(() => {
    void _loadPool();
    return () => {
      stopPoll();
      const { status, sessionId } = stateRef.current;
      if (status !== 'authenticated' && sessionId !== null) {
        // Close only once the cancellation has ended, so closing never cuts it off.
        void client.authCancel(sessionId).finally(() => client.close());
      } else {
        client.close();
      }
    };
    // Runs once for the page's life: the client and the params are fixed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onCodeChange = (value: string) => {
    codeRef.current = value;
    setCode(value);
  };

  const muted = { color: theme.colors.muted };

  const _step = (content: ReactNode, n: number, title: string, stretch = false) => (
    <View style={styles.step}>
      <View style={[styles.stepCircle, { backgroundColor: theme.colors.primaryContainer }]}>
        <Text variant="labelLarge" style={{ color: theme.colors.onPrimaryContainer }}>
          {String(n)}
        </Text>
      </View>
      <View style={[styles.stepBody, stretch && styles.stretch]}>
        <Text variant="titleMedium" style={styles.stepTitle} accessibilityRole="header">
          {title}
        </Text>
        {content}
      </View>
    </View>
  );

  const _buildPicker = () => {
    if (state.pool === null) {
      return (
        <View style={styles.centred}>
          <ActivityIndicator accessibilityLabel="Loading" />
          <Text style={[styles.centredText, muted]}>Checking Claude logins on the host…</Text>
        </View>
      );
    }
    return (
      <>
        <Text style={muted}>
          Which Claude login needs repair? Agents each use the one they&apos;re bound to.
        </Text>
        {state.pool.map((entry, index) => (
          <LoginCard
            key={`${text(entry, 'id') ?? ''}#${index}`}
            icon={loginIcon(entry)}
            title={loginTitle(entry)}
            subtitle={loginSubtitle(entry)}
            onPress={() => _pick(text(entry, 'id'))}
          />
        ))}
        <LoginCard
          icon="public"
          title="Default login"
          subtitle="The host's shared/global Claude login"
          onPress={() => _pick(null)}
        />
      </>
    );
  };

  const _buildWizard = () => {
    const phase = wizardPhase(state);
    const ready = phase === 'ready';
    let step1: ReactNode;
    if (phase === 'preparing') {
      step1 = (
        <View style={styles.inline}>
          <ActivityIndicator size="small" />
          <Text>Preparing sign-in on the host…</Text>
        </View>
      );
    } else if (phase === 'startFailed') {
      step1 = (
        <Button
          mode="outlined"
          icon="refresh"
          onPress={() => void _start()}
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          Try again
        </Button>
      );
    } else {
      step1 = (
        <Button
          mode="contained"
          icon="open-in-browser"
          // An address the browser may not be given counts as not known yet.
          disabled={browserAddress(state.oauthUrl) === null}
          onPress={() => void _openBrowser()}
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          {OPEN_SIGNIN_LABEL}
        </Button>
      );
    }
    const step2 = (
      <View style={styles.fields}>
        <TextInput
          mode="outlined"
          placeholder="Code from the browser"
          accessibilityLabel="Code from the browser"
          value={code}
          onChangeText={onCodeChange}
          disabled={!ready}
          autoCorrect={false}
          autoComplete="off"
          autoCapitalize="none"
          spellCheck={false}
          returnKeyType="done"
          onSubmitEditing={() => void _submit()}
        />
        <Button
          mode="contained"
          accessibilityLabel="Finish sign-in"
          loading={state.submitting}
          disabled={!ready || state.submitting}
          onPress={() => void _submit()}
          contentStyle={styles.buttonContent}
        >
          {state.submitting ? '' : 'Finish sign-in'}
        </Button>
      </View>
    );
    return (
      <>
        <Text style={muted}>
          {`This signs ${hostName} back in to Claude. You sign in with your Claude account in the browser, then paste the code it gives you below.`}
        </Text>
        {_step(step1, 1, 'Sign in with Claude')}
        {_step(step2, 2, 'Paste the code', true)}
        {state.error ? (
          <View
            style={[styles.errorBox, { backgroundColor: withAlpha(theme.colors.error, 0.12) }]}
            accessible
            accessibilityLiveRegion="polite"
            accessibilityRole="alert"
          >
            <Text style={{ color: theme.colors.error }}>{state.error}</Text>
          </View>
        ) : null}
      </>
    );
  };

  const _buildDone = () => (
    <View style={styles.centred}>
      <MaterialIcons
        name="check-circle-outline"
        size={sizes.bigIcon}
        color={HEALTHY_GREEN}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text variant="headlineSmall" style={styles.centredText} accessibilityRole="header">
        Signed in
      </Text>
      <Text style={[styles.centredText, muted]}>
        {`${hostName} can talk to Claude again. Agents pick this up on their next message.`}
      </Text>
      <Button mode="contained" onPress={() => pager.close(true)} contentStyle={styles.buttonContent}>
        Done
      </Button>
    </View>
  );

  let body: ReactNode;
  if (isDone(state)) body = _buildDone();
  else if (state.picked) body = _buildWizard();
  else body = _buildPicker();

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <PageBar title={`Claude login — ${hostName}`} />
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.page}>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          {body}
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

function LoginCard(props: {
  icon: 'key' | 'key-off' | 'public';
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Card mode="contained" style={{ backgroundColor: theme.colors.surfaceContainerHigh }}>
      <List.Item
        title={props.title}
        description={props.subtitle === '' ? undefined : props.subtitle}
        onPress={props.onPress}
        accessibilityRole="button"
        accessibilityLabel={props.subtitle === '' ? props.title : `${props.title}, ${props.subtitle}`}
        style={styles.row}
        left={({ style }) => (
          <View style={[style, styles.rowIcon]}>
            <MaterialIcons name={props.icon} size={24} color={theme.colors.muted} />
          </View>
        )}
      />
    </Card>
  );
}

const STEP_CIRCLE = 28;

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: sizes.pad, gap: sizes.pad },
  centred: { alignItems: 'center', gap: sizes.pad, paddingVertical: sizes.pad * 2 },
  centredText: { textAlign: 'center' },
  row: { minHeight: sizes.touchTarget },
  rowIcon: { justifyContent: 'center' },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: sizes.pad },
  stepCircle: {
    width: STEP_CIRCLE,
    height: STEP_CIRCLE,
    borderRadius: STEP_CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepBody: { flex: 1, alignItems: 'flex-start', gap: sizes.gap },
  stretch: { alignItems: 'stretch' },
  stepTitle: { fontWeight: '600' },
  inline: { flexDirection: 'row', alignItems: 'center', gap: sizes.gap },
  fields: { gap: sizes.gap },
  button: { alignSelf: 'flex-start' },
  buttonContent: { minHeight: sizes.touchTarget },
  errorBox: { padding: sizes.pad - 4, borderRadius: sizes.radius / 2 },
});
