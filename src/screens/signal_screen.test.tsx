/*
 * Drives the signal screen through its visible texts and checks what reaches the fakes for torch,
 * audio, volume and keep-awake. A test sets up its fakes first, then opens the screen with
 * `openSignal`, presses tiles with `press` and moves the fake clock with `advance`, so that many
 * seconds of signal pass without waiting. For the torch, `recordTorch` logs the real switch times
 * and `cycleFrom` derives the expected ones from `SOS_PATTERN`, so the two lists can be compared
 * entry by entry.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Button } from 'react-native-paper';
import { audioControl } from '../platform/audio/fake';
import { keepAwakeControl } from '../platform/keep_awake/fake';
import { torch, torchControl } from '../platform/torch/fake';
import { volumeControl } from '../platform/volume/fake';
import type { ScreenProps } from '../ui/navigation';
import { currentSnack } from '../ui/snack_host';
import { renderScreen } from '../../test/render';
import { SOS_PATTERN, SIGNAL_UNIT_MS, SignalScreen } from './signal_screen';

/**
 * Takes the chat screen's place, so that the signal screen is reached by navigation and has a
 * screen beneath it to go back to.
 */
function Launcher({ navigation }: ScreenProps<'Chat'>) {
  return <Button onPress={() => navigation.navigate('Signal')}>Sinyal</Button>;
}

/**
 * The title is checked here, so a screen that fails to open is reported at this point and not by a
 * later press.
 */
async function openSignal() {
  await renderScreen('Chat', Launcher, { others: { Signal: SignalScreen } });
  await press('Sinyal');
  expect(screen.getByText('Yardım sinyali')).toBeTruthy();
}

/**
 * The async `act` lets promises started by the press settle before the test goes on. Texts match
 * in full, so a running tile has to be pressed as "Düdük · AÇIK"; the text used thus also checks
 * the tile's state.
 */
async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

/**
 * The async variant also runs promise callbacks between timers. A loop that awaits something
 * before it sets its next timer would stand still with the plain one.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** Torch switches with their times, counted from the moment `since` was called. */
function recordTorch() {
  let t0 = Date.now();
  const log: [boolean, number][] = [];
  // The spy passes calls on to this function, so the fake's own state stays right. It logs before
  // passing on, which means that a switch that fails is recorded too.
  const real = torch.setOn;
  jest.spyOn(torch, 'setOn').mockImplementation(async (on) => {
    log.push([on, Date.now() - t0]);
    return real(on);
  });
  return {
    log,
    // Empties the array in place, since `log` in the returned object is that same array. Called
    // right before a press, it makes the first switch fall at 0.
    since() {
      t0 = Date.now();
      log.length = 0;
    },
  };
}

/** The switch times of one cycle started at `start`, with the first step of the next. */
function cycleFrom(start: number): [boolean, number][] {
  const out: [boolean, number][] = [];
  let at = start;
  for (const [on, units] of SOS_PATTERN) {
    out.push([on, at]);
    at += units * SIGNAL_UNIT_MS;
  }
  // From a start of 0 the list begins with on at 0, off at 400 and on at 800. The closing pause
  // starts at 10,800, and this last entry falls at 13,600, where the pattern begins again.
  out.push([true, at]);
  return out;
}

/**
 * A style may be one object or a nested list with empty entries. Wrapping and flattening brings
 * both to one flat list, from which the first entry with a background colour is taken.
 */
function overlayColour() {
  const style = [screen.getByLabelText('Ekran ışığını durdur').props.style].flat(Infinity);
  return style.find((s) => s && s.backgroundColor)?.backgroundColor;
}

beforeEach(() => {
  jest.useFakeTimers();
});

// Restoring the mocks takes the spy off `torch.setOn`, so the next recording wraps the fake itself
// and not an earlier spy.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the SOS pattern', () => {
  it('is three short, three long, three short and a pause of seven: 34 units of 400 ms', () => {
    // Plus is light, minus is dark, and the number is the length in units. Single units part the
    // flashes of a letter, and three units part the letters.
    expect(SOS_PATTERN.map(([on, units]) => `${on ? '+' : '-'}${units}`).join(' ')).toBe(
      '+1 -1 +1 -1 +1 -3 +3 -1 +3 -1 +3 -3 +1 -1 +1 -1 +1 -7',
    );
    // The letters take 5, 11 and 5 units, the two gaps between them 3 each and the final pause 7:
    // 34 units, at 400 ms each.
    expect(SOS_PATTERN.reduce((sum, [, units]) => sum + units, 0) * SIGNAL_UNIT_MS).toBe(13_600);
  });
});

describe('SignalScreen', () => {
  it('shows the three tiles and the tip', async () => {
    await openSignal();
    for (const text of [
      'Düdük',
      'SOS feneri',
      'Ekran ışığı',
      'Fener · · · — — — · · · şeklinde yanıp söner',
      'Yüksek sesle üçlü düdük çalar (uluslararası yardım işareti)',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText(/^Pilinizi koruyun/)).toBeTruthy();
  });

  describe('torch', () => {
    it('runs one cycle of 34 units and starts the next', async () => {
      const rec = recordTorch();
      await openSignal();
      rec.since();
      await press('SOS feneri');
      expect(screen.getByText('SOS feneri · AÇIK')).toBeTruthy();
      // A single stop hint shows that no other tile came on along with the torch.
      expect(screen.getAllByText('Durdurmak için dokunun')).toHaveLength(1);
      await advance(13_600);
      expect(rec.log).toEqual(cycleFrom(0));
    });

    it('leaves one sequence driving the torch after a stop and an immediate start during a long step', async () => {
      const rec = recordTorch();
      await openSignal();
      rec.since();
      await press('SOS feneri');
      await advance(3_300); // inside the first long flash (3200–4400 ms)
      await press('SOS feneri · AÇIK');
      expect(torchControl.on).toBe(false);
      // The clock starts over here, 3,300 ms into the first run, so the second run is measured
      // from 0. The comparison below also fails on extra entries, which is how a leftover loop
      // would show.
      rec.since();
      await press('SOS feneri');
      await advance(13_600);
      // The stopped loop would have switched at 1100 ms (4400 ms of its own run); it never does.
      expect(rec.log).toEqual(cycleFrom(0));
    });

    it('stops with the torch off and no further switches', async () => {
      const rec = recordTorch();
      await openSignal();
      await press('SOS feneri');
      await advance(500);
      await press('SOS feneri · AÇIK');
      // Taken after the stop, so the final switch to off is included. The 30 seconds that follow
      // are more than two full cycles, enough for a surviving loop to show itself.
      const count = rec.log.length;
      await advance(30_000);
      expect(rec.log.length).toBe(count);
      expect(rec.log.at(-1)?.[0]).toBe(false);
      expect(screen.getByText('SOS feneri')).toBeTruthy();
    });

    // Two ways to be without a torch, a clear no and a check that throws, must end alike.
    it.each([
      ['has no torch', () => (torchControl.available = false)],
      ['cannot tell', () => (torchControl.failAvailability = new Error('camera'))],
    ])(
      'shows the message and stays off when the device %s; the screen flash still works',
      async (_, setUp) => {
        setUp();
        await openSignal();
        await press('SOS feneri');
        expect(currentSnack()).toMatchObject({
          message: 'Bu cihazda fener kullanılamıyor. Ekran ışığını deneyin.',
          duration: 4000,
        });
        expect(screen.queryByText('SOS feneri · AÇIK')).toBeNull();
        // Not even a switch to off may have been tried, and the screen must not be held awake for
        // a signal that never started.
        expect(torchControl.switches).toEqual([]);
        expect(keepAwakeControl.active).toBe(false);
        await press('Ekran ışığı');
        expect(overlayColour()).toBe('#FFFFFF');
      },
    );

    it('keeps its timing when switching the torch fails', async () => {
      const rec = recordTorch();
      // The attempts are still logged, because `recordTorch` notes them before the fake fails; the
      // loop has to go on to the next step as if the switch had worked.
      torchControl.failSwitch = new Error('busy');
      await openSignal();
      rec.since();
      await press('SOS feneri');
      await advance(13_600);
      expect(rec.log).toEqual(cycleFrom(0));
    });
  });

  describe('screen flash', () => {
    it('starts white, follows the pattern, and a tap anywhere returns to the tiles at once', async () => {
      await openSignal();
      await press('Ekran ışığı');
      // The flash replaces the tiles and does not just cover them: their title is no longer in the
      // tree.
      expect(screen.queryByText('Yardım sinyali')).toBeNull();
      expect(screen.getByText('SOS · durdurmak için dokunun')).toBeTruthy();
      expect(overlayColour()).toBe('#FFFFFF');
      // The first flash is one unit long, so the colour turns at 400 ms and again at 800 ms.
      await advance(400);
      expect(overlayColour()).toBe('#000000');
      await advance(400);
      expect(overlayColour()).toBe('#FFFFFF');
      await act(async () => {
        fireEvent.press(screen.getByLabelText('Ekran ışığını durdur'));
      });
      expect(screen.getByText('Yardım sinyali')).toBeTruthy();
      // A stopped flash stays stopped.
      await advance(20_000);
      expect(screen.queryByLabelText('Ekran ışığını durdur')).toBeNull();
    });

    it('leaves the whistle and the torch running under it and after it', async () => {
      await openSignal();
      await press('Düdük');
      await press('SOS feneri');
      await press('Ekran ışığı');
      await advance(1_000);
      await act(async () => {
        fireEvent.press(screen.getByLabelText('Ekran ışığını durdur'));
      });
      expect(screen.getByText('Düdük · AÇIK')).toBeTruthy();
      expect(screen.getByText('SOS feneri · AÇIK')).toBeTruthy();
      expect(audioControl.players[0]?.playing).toBe(true);
    });
  });

  describe('whistle', () => {
    it('plays the whistle in a loop at full media volume and sets the volume back on stop', async () => {
      volumeControl.level = 0.5;
      await openSignal();
      await press('Düdük');
      const [player] = audioControl.players;
      expect(player).toMatchObject({ asset: 'whistle', playing: true });
      // The volume is raised once, to full. The level found before, 0.5, has to be remembered, as
      // the stop below puts it back.
      expect(volumeControl.sets).toEqual([1]);
      expect(screen.getByText('Düdük · AÇIK')).toBeTruthy();

      await press('Düdük · AÇIK');
      expect(player?.playing).toBe(false);
      expect(volumeControl.sets).toEqual([1, 0.5]);
      expect(volumeControl.level).toBe(0.5);
      expect(screen.getByText('Düdük')).toBeTruthy();
    });

    // The last column lists the volume calls expected. If reading fails, there is no old level to
    // return to and the volume is left alone. If setting fails, both attempts still count. If the
    // level is null, it is raised to 1 but nothing is set back.
    it.each([
      ['the volume cannot be read', () => (volumeControl.failGet = new Error('x')), []],
      ['the volume cannot be set', () => (volumeControl.failSet = new Error('x')), [1, 0.5]],
      ['the system gives no volume', () => (volumeControl.level = null), [1]],
    ])('plays all the same when %s', async (_, setUp, sets) => {
      setUp();
      await openSignal();
      await press('Düdük');
      expect(audioControl.players[0]?.playing).toBe(true);
      await press('Düdük · AÇIK');
      expect(volumeControl.sets).toEqual(sets);
    });

    it('stays off with the volume set back when the player cannot start', async () => {
      audioControl.failPlay = new Error('no output');
      await openSignal();
      await press('Düdük');
      expect(screen.queryByText('Düdük · AÇIK')).toBeNull();
      // The volume goes up before the player starts, so a failed start has to undo it; 0.5 is the
      // level the fake stands at when the test begins.
      expect(volumeControl.sets).toEqual([1, 0.5]);
      expect(keepAwakeControl.active).toBe(false);
    });
  });

  it('keeps the screen awake while any signal runs and lets it go when the last stops', async () => {
    await openSignal();
    await press('Düdük');
    expect(keepAwakeControl.active).toBe(true);
    await press('SOS feneri');
    await press('Düdük · AÇIK');
    // The whistle has stopped but the torch still runs, so the hold must outlast the signal that
    // first asked for it.
    expect(keepAwakeControl.active).toBe(true);
    await press('Ekran ışığı');
    await press('SOS · durdurmak için dokunun');
    // Ending the flash must not let go either, as the torch is still on; just the torch's own
    // stop, as the last signal, does that.
    expect(keepAwakeControl.active).toBe(true);
    await press('SOS feneri · AÇIK');
    expect(keepAwakeControl.active).toBe(false);
    // Looks at the last call as well, so a late request to stay awake after the release would be
    // noticed.
    expect(keepAwakeControl.calls.at(-1)).toBe('deactivate');
  });

  it('runs the signals when the keep-awake service fails', async () => {
    keepAwakeControl.failWith = new Error('no wake lock');
    await openSignal();
    await press('Düdük');
    await press('SOS feneri');
    expect(screen.getByText('Düdük · AÇIK')).toBeTruthy();
    expect(screen.getByText('SOS feneri · AÇIK')).toBeTruthy();
  });

  it('ends everything when the screen goes away from under the flash', async () => {
    // Differs from the 0.5 found in other tests, so the check at the end proves that the earlier
    // level comes back and not a fixed one.
    volumeControl.level = 0.3;
    const rec = recordTorch();
    await openSignal();
    await press('Düdük');
    await press('SOS feneri');
    await advance(500);
    await press('Ekran ışığı');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Ekran ışığını durdur'));
    });
    // The flash is opened a second time so that whistle, torch and flash are running together when
    // the screen is unmounted.
    await press('Ekran ışığı');
    // The phone's back button closes the screen from the flash overlay.
    await act(async () => {
      screen.unmount();
    });
    // Moves no time, but lets the promises of the clean-up finish before the fakes are read.
    await advance(0);
    const [player] = audioControl.players;
    expect(player).toMatchObject({ playing: false, released: true });
    expect(volumeControl.level).toBe(0.3);
    expect(torchControl.on).toBe(false);
    // Switching the torch off is not enough: it must also be released.
    expect(torchControl.releases).toBeGreaterThan(0);
    expect(keepAwakeControl.active).toBe(false);
    // Counted after the clean-up, so a loop that outlived the screen would add to it during the
    // next 30 seconds.
    const count = rec.log.length;
    await advance(30_000);
    expect(rec.log.length).toBe(count);
  });

  it('ends everything when closed with the back arrow', async () => {
    await openSignal();
    await press('Düdük');
    await press('SOS feneri');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Geri'));
    });
    await advance(1_000);
    // The launcher's button is back in view, which shows that the signal screen was really left.
    // Its text cannot be mistaken for the title "Yardım sinyali", since texts match in full.
    expect(screen.getByText('Sinyal')).toBeTruthy();
    expect(audioControl.players[0]).toMatchObject({ playing: false, released: true });
    expect(volumeControl.level).toBe(0.5);
    expect(torchControl.on).toBe(false);
    expect(keepAwakeControl.active).toBe(false);
  });
});
