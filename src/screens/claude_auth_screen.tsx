// Repairs a host's Claude command-line login from the phone: pick the login, let the host start
// a sign-in, open its page in the browser, hand the code the page shows back to the host.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { memo, useCallback } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, HelperText, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { displayName } from '../core/display_text';
import { PageBar } from '../ui/navigation';
import { usePageParams, usePager } from './pages';
import { HEALTHY_GREEN, sizes, useAppTheme, withAlpha } from '../theme/theme';
import { FIRST_SHOWN_CHARS } from '../core/capped_text';
import { CappedText } from '../ui/capped_text';
import { readableColumn } from '../ui/content_column';
import { ListRow } from '../ui/list_row';
import { StatusPanel } from '../ui/status_panel';
import { TextField } from '../ui/text_field';
import { enterSubmits } from '../ui/dialog_keys';
import {
  isDone,
  loginIcon,
  loginSubtitle,
  loginTitle,
  OPEN_SIGNIN_LABEL,
  signInTarget,
  startQuestion,
  wizardPhase,
} from './claude_auth_logic';
import type { LoginEntry } from './claude_auth_logic';
import { useClaudeSignIn } from './use_claude_sign_in';

export function ClaudeAuthScreen() {
  const { connection, team, fromAddress } = usePageParams<'ClaudeAuth'>();
  const pager = usePager();
  const theme = useAppTheme();
  const { state, signIn } = useClaudeSignIn(connection, { team, fromAddress });
  const hostName = displayName(connection.name);
  const muted = { color: theme.colors.muted };
  const pick = useCallback((id: string | null) => signIn.pick(id), [signIn]);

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
    return <LoginPicker pool={state.pool} onPick={pick} />;
  };

  // Opened from an address with no login to choose: nothing starts on the host unasked.
  const _buildQuestion = () => (
    <StatusPanel icon="key" title={startQuestion(connection.name)} heading text={START_QUESTION_DETAIL}>
      <View style={styles.answers}>
        <Button mode="outlined" onPress={() => pager.close()} contentStyle={styles.buttonContent}>
          Cancel
        </Button>
        <Button mode="contained" onPress={signIn.confirm} contentStyle={styles.buttonContent}>
          Start
        </Button>
      </View>
    </StatusPanel>
  );

  const _openButton = () => {
    const target = signInTarget(state.oauthUrl);
    return (
      <View style={styles.openBlock}>
        <Button
          mode="contained"
          icon="open-in-browser"
          // An address the browser may not be given counts as not known yet.
          disabled={target === null}
          accessibilityHint={target ? `Opens ${target.host}` : undefined}
          onPress={() => void signIn.openBrowser()}
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          {OPEN_SIGNIN_LABEL}
        </Button>
        {target ? (
          <>
            <Text variant="bodySmall" style={muted} testID="signin-host">
              {`Opens ${target.host}`}
            </Text>
            {target.warning ? (
              <HelperText type="error" padding="none" style={styles.warning}>
                {target.warning}
              </HelperText>
            ) : null}
          </>
        ) : null}
      </View>
    );
  };

  const _buildWizard = () => {
    const phase = wizardPhase(state);
    const ready = phase === 'ready';
    let step1: ReactNode;
    if (phase === 'preparing') {
      step1 = (
        <View style={styles.inline}>
          {/* The text beside it says what is under way; the spinner adds nothing to read. */}
          <ActivityIndicator size="small" aria-hidden />
          <Text>Preparing sign-in on the host…</Text>
        </View>
      );
    } else if (phase === 'startFailed') {
      step1 = (
        <Button
          mode="outlined"
          icon="refresh"
          onPress={() => void signIn.start()}
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          Try again
        </Button>
      );
    } else {
      step1 = _openButton();
    }
    const step2 = (
      <View style={styles.fields}>
        <TextField
          mode="outlined"
          placeholder="Code from the browser"
          accessibilityLabel="Code from the browser"
          value={state.code}
          onChangeText={signIn.setCode}
          disabled={!ready}
          autoCorrect={false}
          autoComplete="off"
          autoCapitalize="none"
          spellCheck={false}
          returnKeyType="done"
          // One line of code, but a hint that wraps where a large text size makes it wider than
          // the field; Enter (the return key) finishes the sign-in and starts no new line.
          multiline
          {...enterSubmits(() => void signIn.submit())}
        />
        <Button
          mode="contained"
          accessibilityLabel="Finish sign-in"
          loading={state.submitting}
          disabled={!ready || state.submitting}
          onPress={() => void signIn.submit()}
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
            // One element to a screen reader, unless it holds the button that shows more.
            accessible={state.error.length <= FIRST_SHOWN_CHARS}
            accessibilityLiveRegion="polite"
            accessibilityRole="alert"
          >
            <CappedText text={state.error} style={{ color: theme.colors.error }} />
          </View>
        ) : null}
      </>
    );
  };

  const _buildDone = () => (
    <StatusPanel
      icon="check-circle-outline"
      iconColor={HEALTHY_GREEN}
      title="Signed in"
      heading
      text={`${hostName} can talk to Claude again. Agents pick this up on their next message.`}
    >
      <Button mode="contained" onPress={() => pager.close(true)} contentStyle={styles.buttonContent}>
        Done
      </Button>
    </StatusPanel>
  );

  let body: ReactNode;
  if (isDone(state)) body = _buildDone();
  else if (state.picked) body = _buildWizard();
  else if (state.asking) body = _buildQuestion();
  else body = _buildPicker();
  // The picker scrolls itself: a host may list any number of logins.
  const scrolls = !isDone(state) && !state.picked && !state.asking && state.pool !== null;

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <PageBar title={`Claude login — ${hostName}`} />
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.page}>
        {scrolls ? (
          body
        ) : (
          <ScrollView
            contentContainerStyle={[styles.column, readableColumn]}
            keyboardShouldPersistTaps="handled"
          >
            {body}
          </ScrollView>
        )}
      </SafeAreaView>
    </View>
  );
}

/**
 * The logins to choose from, then the default login. A list drawn as it scrolls: a host with
 * thousands of logins would otherwise have them all drawn at once, the page frozen meanwhile.
 */
function LoginPicker({ pool, onPick }: { pool: LoginEntry[]; onPick: (id: string | null) => void }) {
  const theme = useAppTheme();
  return (
    <FlatList
      data={pool}
      keyExtractor={(entry, index) => `${loginId(entry) ?? ''}#${index}`}
      contentContainerStyle={[styles.column, readableColumn]}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={PICKER_FIRST_ROWS}
      ListHeaderComponent={
        <Text style={{ color: theme.colors.muted }}>
          Which Claude login needs repair? Agents each use the one they&apos;re bound to.
        </Text>
      }
      renderItem={({ item }) => <LoginRow entry={item} onPick={onPick} />}
      ListFooterComponent={
        <LoginCard
          icon="public"
          title="Default login"
          subtitle="The host's shared/global Claude login"
          onPress={() => onPick(null)}
        />
      }
    />
  );
}

/** Enough rows for the tallest phone screen. */
const PICKER_FIRST_ROWS = 14;

const LoginRow = memo(function LoginRow({
  entry,
  onPick,
}: {
  entry: LoginEntry;
  onPick: (id: string | null) => void;
}) {
  return (
    <LoginCard
      icon={loginIcon(entry)}
      title={loginTitle(entry)}
      subtitle={loginSubtitle(entry)}
      onPress={() => onPick(loginId(entry))}
    />
  );
});

/** A login entry's "id" when it is a text; without one the entry means the default login. */
function loginId(entry: LoginEntry): string | null {
  return typeof entry.id === 'string' ? entry.id : null;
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
      <ListRow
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

const START_QUESTION_DETAIL =
  'This page was opened from its address, not from within Cairn. Starting has the host begin a new sign-in for its default Claude login.';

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
  openBlock: { gap: sizes.gap / 2, alignSelf: 'stretch' },
  warning: { paddingVertical: 0 },
  fields: { gap: sizes.gap },
  button: { alignSelf: 'flex-start' },
  buttonContent: { minHeight: sizes.touchTarget },
  answers: { flexDirection: 'row', gap: sizes.gap },
  errorBox: { padding: sizes.pad - 4, borderRadius: sizes.radius / 2 },
});
