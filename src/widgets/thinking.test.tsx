/*
 * Tests the status line shown during a wait, on fake timers so that two minutes pass at once. The
 * first test walks one indicator through its phases; the second checks that a new one counts from
 * its own start.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { buildTheme } from '../theme';
import { ThinkingIndicator, thinkingPhases } from './thinking';

describe('ThinkingIndicator', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('moves through the phases as the wait goes on, each within half a second of its start', () => {
    render(
      <PaperProvider theme={buildTheme('light')}>
        <ThinkingIndicator />
      </PaperProvider>,
    );
    let at = 0;
    // Takes the time since the start, not a step: after 1999, `advanceTo(2500)` runs the timers
    // for 501 ms. Calls must therefore go forward in time.
    const advanceTo = (ms: number) => {
      act(() => jest.advanceTimersByTime(ms - at));
      at = ms;
    };
    expect(screen.getByText('Soru anlaşılıyor…')).toBeTruthy();
    advanceTo(1999);
    expect(screen.getByText('Soru anlaşılıyor…')).toBeTruthy();
    expect(screen.queryByText('AFAD belgeleri aranıyor…')).toBeNull();
    for (const phase of thinkingPhases.slice(1)) {
      // The indicator ticks every 500 ms, so the phase from 2 s shows by 2500 ms. A 250 ms fade
      // begun even then ends at 2750, before the check at 2800.
      advanceTo(phase.from * 1000 + 500);
      expect(screen.getByText(`${phase.text}…`)).toBeTruthy();
      // The old text has faded out by now.
      advanceTo(phase.from * 1000 + 800);
      expect(screen.getAllByText(/…$/)).toHaveLength(1);
    }
    advanceTo(120_000);
    expect(screen.getByText('Biraz daha sürüyor…')).toBeTruthy();
  });

  it('starts again at the first phase each time it appears', () => {
    const view = render(
      <PaperProvider theme={buildTheme('light')}>
        <ThinkingIndicator />
      </PaperProvider>,
    );
    // 6 s lies in the third phase, which runs from 5 s to 14 s.
    act(() => jest.advanceTimersByTime(6000));
    expect(screen.getByText('Cevap yazılıyor…')).toBeTruthy();
    view.unmount();
    render(
      <PaperProvider theme={buildTheme('light')}>
        <ThinkingIndicator />
      </PaperProvider>,
    );
    expect(screen.getByText('Soru anlaşılıyor…')).toBeTruthy();
  });
});
