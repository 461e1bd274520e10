import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { paperSettings } from '../app/main';
import { appTheme } from '../theme/theme';
import { HomeFirstFrame } from './home_first_run';

const safeArea = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function showFirstFrame(sessionOnly = false) {
  const onTap = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={safeArea}>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <HomeFirstFrame sessionOnly={sessionOnly} onTap={onTap} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return onTap;
}

describe("Home's first frame", () => {
  it.each([
    [
      'the first-run button',
      () => screen.getByRole('button', { name: 'Add your first computer' }),
      'AddConnection',
    ],
    ['the add button', () => screen.getByLabelText('Add connection'), 'AddConnection'],
    ['the fleet button', () => screen.getByLabelText('Your fleet'), 'Fleet'],
  ])('hands on %s as a held press starts, and on a press', (_label, button, tap) => {
    const onTap = showFirstFrame();
    fireEvent(button(), 'pressIn');
    expect(onTap).toHaveBeenLastCalledWith(tap);
    onTap.mockClear();
    fireEvent.press(button());
    expect(onTap).toHaveBeenLastCalledWith(tap);
  });

  it('shows the bar, the panel and, where hosts last only for the page, the note', () => {
    showFirstFrame(true);
    expect(screen.getByText('Cairn')).toBeTruthy();
    expect(screen.getByText('No connections yet.')).toBeTruthy();
    expect(screen.getByTestId('session-only')).toBeTruthy();
  });
});
