import type { LockState } from './app_lock_logic';
import { contentHidden, onAppStateChange, settingFromStored, shouldAsk, startState } from './app_lock_logic';

function parseMoves(moves: string): [string, number][] {
  return moves.split(' ').map((move) => {
    const [state, seconds] = move.split('@');
    return [state, Math.round(Number(seconds) * 1000)];
  });
}

// Runs app-state changes, each at a time in ms, from an unlocked enabled lock in front.
function run(
  steps: [string, number][],
  from: LockState = { ...startState(true, 'active'), locked: false, askPending: false },
) {
  return steps.reduce((state, [next, at]) => onAppStateChange(state, next, at), from);
}

describe('the app lock rules', () => {
  it.each([
    ['on, in front', true, 'active', { locked: true, covered: false, ask: true }],
    ['on, started behind the switcher', true, 'inactive', { locked: true, covered: true, ask: false }],
    ['on, state not known yet', true, 'unknown', { locked: true, covered: false, ask: true }],
    ['off', false, 'active', { locked: false, covered: false, ask: false }],
    ['off, started in the background', false, 'background', { locked: false, covered: false, ask: false }],
  ])('at start, %s', (_label, enabled, appState, expected) => {
    const state = startState(enabled, appState);
    expect({ locked: state.locked, covered: state.covered, ask: shouldAsk(state) }).toEqual(expected);
    expect(contentHidden(state)).toBe(expected.locked || expected.covered);
  });

  // Each case: the app's moves as "state@seconds", and whether coming back locks the app again.
  it.each([
    ['back after exactly a minute', 'background@0 active@60', false],
    ['back after a minute and a millisecond', 'background@0 active@60.001', true],
    ['back after an hour', 'background@1 active@3600', true],
    // iOS goes inactive before and after the background; only the background counts.
    [
      'inactive, background, inactive, back after two minutes',
      'inactive@0 background@5 inactive@124 active@125',
      true,
    ],
    ['inactive alone for ten minutes', 'inactive@0 active@600', false],
    // The clock starts at the first background and is not restarted by a repeat.
    ['a repeated background', 'background@0 background@50 active@70', true],
    // Each return resets the clock: two short trips do not add up.
    ['two short trips', 'background@0 active@40 background@50 active@90', false],
    ['a clock set back while away', 'background@100 active@0', false],
  ])('%s (%s): locks again = %s', (_label, moves, locks) => {
    const state = run(parseMoves(moves));
    expect(state.locked).toBe(locks);
    expect(shouldAsk(state)).toBe(locks);
    expect(contentHidden(state)).toBe(locks);
    expect(state.covered).toBe(false);
  });

  it.each(['inactive', 'background'])(
    '"%s" hides the content while unlocked, and coming back shows it',
    (next) => {
      const away = run([[next, 0]]);
      expect(away.locked).toBe(false);
      expect(contentHidden(away)).toBe(true);
      expect(
        contentHidden(
          run([
            [next, 0],
            ['active', 1000],
          ]),
        ),
      ).toBe(false);
    },
  );

  it('leaves a switched-off lock alone whatever the app does', () => {
    const off = startState(false, 'active');
    const after = [
      ['background', 0],
      ['active', 3_600_000],
    ].reduce((state, [next, at]) => onAppStateChange(state, next as string, at as number), off);
    expect(after).toEqual(off);
    expect(contentHidden(after)).toBe(false);
  });

  it("does not start the clock for the system's passcode screen during a prompt", () => {
    const asking = { ...startState(true, 'active'), locked: false, askPending: false, authenticating: true };
    const back = run(
      [
        ['background', 0],
        ['active', 120_000],
      ],
      asking,
    );
    expect(back.locked).toBe(false);
  });

  it('asks by itself once per locking, not again after a dismissed prompt', () => {
    const locked = startState(true, 'active');
    expect(shouldAsk(locked)).toBe(true);
    // The controller clears the request when it asks; the prompt sends the app inactive and back.
    const asked = { ...locked, askPending: false };
    const afterPrompt = run(
      [
        ['inactive', 0],
        ['active', 2000],
      ],
      asked,
    );
    expect(afterPrompt.locked).toBe(true);
    expect(shouldAsk(afterPrompt)).toBe(false);
    // A locked app that comes back after more than a minute asks again.
    expect(
      shouldAsk(
        run(
          [
            ['background', 0],
            ['active', 61_000],
          ],
          asked,
        ),
      ),
    ).toBe(true);
  });

  it('waits for the app to be in front before asking', () => {
    const started = startState(true, 'background');
    expect(shouldAsk(started)).toBe(false);
    expect(shouldAsk(onAppStateChange(started, 'active', 0))).toBe(true);
  });

  it.each([
    ['on', true],
    ['off', false],
    [null, false],
    ['ON', false],
    ['', false],
  ])('the stored setting %j reads as %s', (stored, on) => {
    expect(settingFromStored(stored)).toBe(on);
  });
});
