import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import { createLoopPlayer, type LoopPlayer } from '../../platform/audio';
import { keepAwake } from '../../platform/keep_awake';
import { torch } from '../../platform/torch';
import { mediaVolume } from '../../platform/volume';
import { showSnack } from '../../ui/snack_host';
import { useMounted } from '../../ui/use_mounted';
import { runSos } from './sos';

export const NO_TORCH_MESSAGE = 'Bu cihazda fener kullanılamıyor. Ekran ışığını deneyin.';

const ignore = async (call: () => Promise<unknown>) => {
  try {
    await call();
  } catch {
    // A signal that cannot do this part still does the rest.
  }
};

/**
 * The three signals of the signal screen. The flags live in refs, because the
 * sequences read them after every wait; the state copies only draw the screen.
 */
export function useSignals() {
  const isMounted = useMounted();
  const player = useRef<LoopPlayer | null>(null);
  const flags = useRef({ whistle: false, torch: false, screen: false });
  const _savedVolume = useRef<number | null>(null);
  const _torchRun = useRef(0);
  const _screenRun = useRef(0);
  // A second tap while a toggle still waits for the player or the torch is ignored.
  const whistleBusy = useRef(false);
  const torchBusy = useRef(false);

  const [_whistleOn, setWhistleOn] = useState(false);
  const [_torchOn, setTorchOn] = useState(false);
  const [_screenOn, setScreenOn] = useState(false);
  const [_screenLit, setScreenLit] = useState(false);

  /** Follows the latest flags: the screen stays on while any signal runs. */
  const _keepAwake = useCallback(() => {
    const { whistle, torch: torchOn, screen } = flags.current;
    void ignore(() => (whistle || torchOn || screen ? keepAwake.activate() : keepAwake.deactivate()));
  }, []);

  /** Runs the pattern for as long as the screen is shown and `counter` holds the number this run took. */
  const runCounted = useCallback(
    (counter: MutableRefObject<number>, apply: (on: boolean) => void | Promise<void>) => {
      const run = ++counter.current;
      return runSos(() => isMounted() && counter.current === run, apply);
    },
    [isMounted],
  );

  const _restoreVolume = useCallback(async () => {
    const saved = _savedVolume.current;
    if (saved === null) return;
    // Cleared first, so a restore running alongside (leaving the screen) does not set it twice.
    _savedVolume.current = null;
    await ignore(() => mediaVolume.set(saved));
  }, []);

  const _toggleWhistle = useCallback(async () => {
    const p = player.current;
    if (!p || whistleBusy.current) return;
    whistleBusy.current = true;
    try {
      if (flags.current.whistle) {
        await ignore(() => p.stop());
        await _restoreVolume();
      } else {
        try {
          const level = await mediaVolume.get();
          _savedVolume.current = level;
          await mediaVolume.set(1);
        } catch {
          // The whistle plays at the volume there is.
        }
        try {
          await p.playLoop();
        } catch {
          // Nothing plays: the volume goes back and the tile stays off.
          await _restoreVolume();
          return;
        }
        if (!isMounted()) {
          // The screen closed while the player started.
          await ignore(() => p.stop());
          await _restoreVolume();
          return;
        }
      }
      if (!isMounted()) return;
      flags.current.whistle = !flags.current.whistle;
      setWhistleOn(flags.current.whistle);
      _keepAwake();
    } finally {
      whistleBusy.current = false;
    }
  }, [isMounted, _keepAwake, _restoreVolume]);

  const _toggleTorch = useCallback(async () => {
    if (torchBusy.current) return;
    if (flags.current.torch) {
      _torchRun.current += 1;
      flags.current.torch = false;
      setTorchOn(false);
      await ignore(() => torch.setOn(false));
      await ignore(() => torch.release());
      _keepAwake();
      return;
    }
    torchBusy.current = true;
    let available = false;
    try {
      available = await torch.isAvailable();
    } catch {
      // counts as no torch
    } finally {
      torchBusy.current = false;
    }
    if (!isMounted()) return;
    if (!available) {
      showSnack(NO_TORCH_MESSAGE, 4000);
      return;
    }
    flags.current.torch = true;
    setTorchOn(true);
    _keepAwake();
    await runCounted(_torchRun, (on) => ignore(() => torch.setOn(on)));
  }, [isMounted, _keepAwake, runCounted]);

  const _toggleScreen = useCallback(async () => {
    if (flags.current.screen) {
      _screenRun.current += 1;
      flags.current.screen = false;
      setScreenLit(false);
      setScreenOn(false);
      _keepAwake();
      return;
    }
    flags.current.screen = true;
    setScreenOn(true);
    _keepAwake();
    await runCounted(_screenRun, setScreenLit);
  }, [_keepAwake, runCounted]);

  // One player per screen; closing the screen ends everything it started, without waiting.
  useEffect(() => {
    const p = createLoopPlayer('whistle');
    player.current = p;
    const current = flags.current;
    return () => {
      _torchRun.current += 1;
      _screenRun.current += 1;
      player.current = null;
      void ignore(() => p.stop()).then(() => p.release());
      const torchWasOn = current.torch;
      current.whistle = current.torch = current.screen = false;
      void (async () => {
        if (torchWasOn) await ignore(() => torch.setOn(false));
        await ignore(() => torch.release());
      })();
      void _restoreVolume();
      void ignore(() => keepAwake.deactivate());
    };
  }, [_restoreVolume]);

  return {
    _whistleOn,
    _torchOn,
    _screenOn,
    _screenLit,
    _toggleWhistle,
    _toggleTorch,
    _toggleScreen,
  };
}
