/*
 * Draws the controls for three distress signals and passes each tap to `useSignals`, which runs
 * the sequences and hands back the flags drawn here. While the screen flash runs, the whole view
 * is one pressable surface that turns white or black with `_screenLit`, and a tap anywhere ends
 * it. Otherwise a list of tile descriptions is mapped to `SignalButton`s, followed by the safety
 * actions and advice on saving the battery. No signal state is kept here, so a tile changes only
 * when the hook's state does.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useColors, useOnFill, space, typeSize } from '../theme';
import { useEscape } from '../ui/escape';
import { Icon, type IconName } from '../ui/icon';
import { toggleProps } from '../ui/toggle_state';
import { VelkAppBar } from '../ui/app_bar';
import type { ScreenProps } from '../ui/navigation';
import { SafetyActions } from '../widgets/safety_actions';
import { useSignals } from './signal_screen/use_signals';

export { SOS_PATTERN, SIGNAL_UNIT_MS } from './signal_screen/sos';

/**
 * Fixed rather than taken from the theme, so the flash has the same full contrast in light and
 * dark mode.
 */
const WHITE = '#FFFFFF';
const BLACK = '#000000';

/** Whistle, torch and screen flash, for a person who is trapped or lost to be found. */
export function SignalScreen(_props: ScreenProps<'Signal'>) {
  const colors = useColors();
  // Owns the player and the running sequences for as long as this component is mounted; unmounting
  // it stops them all.
  const s = useSignals();
  // Escape (or the back gesture) stops the flash before anything else.
  useEscape(s._screenOn, () => void s._toggleScreen());

  // Must stay below the hook calls, since React needs the same hooks in each render. Only the
  // drawn tree is swapped here: the component stays mounted, so a whistle or torch already running
  // goes on under the flash.
  if (s._screenOn) {
    // Flips with each step of the pattern: a `[true, 3]` step keeps the surface white for 3 × 400
    // = 1200 ms, then the next step turns it black. The caption's colour flips along with it to
    // stay readable on both.
    const lit = s._screenLit;
    return (
      <Pressable
        style={[styles.fill, { backgroundColor: lit ? WHITE : BLACK }]}
        onPress={() => void s._toggleScreen()}
        accessibilityRole="button"
        accessibilityLabel="Ekran ışığını durdur"
      >
        <SafeAreaView style={styles.fill} edges={['bottom']}>
          <View style={styles.overlayFoot}>
            <Text
              style={[
                styles.overlayText,
                { color: lit ? 'rgba(0, 0, 0, 0.54)' : 'rgba(255, 255, 255, 0.54)' },
              ]}
            >
              SOS · durdurmak için dokunun
            </Text>
          </View>
        </SafeAreaView>
      </Pressable>
    );
  }

  // Rebuilt on each render, so `active` follows the hook's latest state. The titles double as list
  // keys and must stay distinct.
  const tiles: SignalButtonProps[] = [
    {
      icon: 'bullhorn',
      title: 'Düdük',
      subtitle: 'Yüksek sesle üçlü düdük çalar (uluslararası yardım işareti)',
      active: s._whistleOn,
      tone: colors.danger,
      // The tile fills once the loop has started, not at the tap: the hook first raises the volume
      // and waits for the player. A tap during that wait is ignored, and if playing fails the tile
      // stays off.
      onTap: () => void s._toggleWhistle(),
    },
    {
      icon: 'flashlight',
      title: 'SOS feneri',
      subtitle: 'Fener · · · — — — · · · şeklinde yanıp söner',
      active: s._torchOn,
      tone: colors.accent,
      // The promise of a starting tap settles only when the torch's run ends, so it is dropped
      // with `void` instead of awaited. Without a usable torch the hook shows a message and this
      // tile stays off.
      onTap: () => void s._toggleTorch(),
    },
    {
      icon: 'white-balance-sunny',
      title: 'Ekran ışığı',
      subtitle: 'Ekran SOS şeklinde beyaz yanıp söner; feneri olmayan telefonlarda da çalışır',
      // Never shown as on: while it runs, the flash covers the tiles.
      active: false,
      tone: colors.accent,
      // Only ever starts the flash from here; stopping it goes through the full-screen surface or
      // `useEscape`, which call the same toggle.
      onTap: () => void s._toggleScreen(),
    },
  ];

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <VelkAppBar title="Yardım sinyali" />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={[styles.intro, { color: colors.textMuted }]}>
          Enkaz altındaysanız ya da kaybolduysanız, kurtarma ekiplerinin sizi bulması için ses ve ışık sinyali
          verin. Ekran açık kalır.
        </Text>
        {tiles.map((tile) => (
          <SignalButton key={tile.title} {...tile} />
        ))}
        <SafetyActions />
        <View style={[styles.tip, { backgroundColor: colors.surface, borderColor: colors.border }]}>
          <Text style={[styles.tipText, { color: colors.text }]}>
            Pilinizi koruyun: sinyali sürekli değil, aralıklarla kullanın; yakınlarda ses duyduğunuzda açın.
            Bağırmak yerine düdük kullanın, enerjinizi korursunuz. Telefonunuz çekiyorsa 112&apos;yi arayın.
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * What a tile needs to draw itself in both states; it holds no state of its own.
 */
type SignalButtonProps = {
  icon: IconName;
  /**
   * The plain name, without the state: `SignalButton` appends the "AÇIK" suffix, so the key made
   * from it stays the same when the signal is toggled.
   */
  title: string;
  /**
   * Shown while the signal is off; a running one shows how to stop it instead.
   */
  subtitle: string;
  active: boolean;
  /**
   * Colours the icon while off, and the background and border while on, when icon and text switch
   * to the `useOnFill` colour.
   */
  tone: string;
  /**
   * Called for both starting and stopping; the hook decides which from its own flags, not from
   * `active`.
   */
  onTap: () => void;
};

/** One large toggle tile; filled with its tone while its signal runs. */
function SignalButton({ icon, title, subtitle, active, tone, onTap }: SignalButtonProps) {
  const colors = useColors();
  const onFill = useOnFill();
  return (
    <Pressable
      onPress={onTap}
      {...toggleProps(active)}
      style={[
        styles.tile,
        { backgroundColor: active ? tone : colors.surface, borderColor: active ? tone : colors.border },
      ]}
    >
      <Icon name={icon} size={40} color={active ? onFill : tone} />
      <View style={styles.tileText}>
        <Text style={[styles.tileTitle, { color: active ? onFill : colors.text }]}>
          {active ? `${title} · AÇIK` : title}
        </Text>
        <Text style={[styles.tileSubtitle, { color: active ? onFill : colors.textMuted }]}>
          {active ? 'Durdurmak için dokunun' : subtitle}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * `fill` is shared by the flash and the normal view. In `overlayFoot`, `flex: 1` with `flex-end`
 * pushes the caption to the bottom, leaving the rest of the surface plain light.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: space.xl, gap: space.mPlus, paddingBottom: space.huge },
  intro: { fontSize: typeSize.body, lineHeight: 22.5 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.l,
    borderRadius: 18,
    borderWidth: 1.5,
    paddingHorizontal: space.lPlus,
    paddingVertical: space.xl,
  },
  tileText: { flex: 1, gap: space.xs },
  tileTitle: { fontSize: typeSize.tile, fontWeight: '700' },
  tileSubtitle: { fontSize: typeSize.tileNote, lineHeight: 19 },
  tip: { borderWidth: 1, borderRadius: 14, padding: space.mPlus },
  tipText: { fontSize: typeSize.label, lineHeight: 21 },
  overlayFoot: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', paddingBottom: space.xxl },
  overlayText: { fontSize: typeSize.body },
});
