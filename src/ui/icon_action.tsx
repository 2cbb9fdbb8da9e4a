import React, { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useColors } from '../theme';
import { tint } from '../widgets/tint';
import { Icon } from './icon';
import { hideTip, showTip } from './tip_host';
import { toggleProps } from './toggle_state';

/** The smallest square a finger hits reliably; every control of the app keeps it. */
export const MIN_TARGET = 48;

const TIP_AFTER_LONG_PRESS_MS = 1500;

type Props = {
  icon: string;
  /** The one text that names the action: read by screen readers and shown as its tooltip. */
  label: string;
  onPress?: () => void;
  color?: string;
  size?: number;
  disabled?: boolean;
  /** For a toggle: whether it is on. Left out for a plain action. */
  pressed?: boolean;
  style?: StyleProp<ViewStyle>;
  ref?: React.Ref<View>;
};

/**
 * An icon-only button: a 48 × 48 target, its label given once for the screen
 * reader and the tooltip (hover or keyboard focus in the browser, long press on
 * the phone), and nothing else in the focus order.
 */
export function IconAction(props: Props) {
  const { icon, label, onPress, color, size = 24, disabled = false, pressed, style, ref: outer } = props;
  const colors = useColors();
  const ref = useRef<View | null>(null);
  const setRef = useCallback(
    (view: View | null) => {
      ref.current = view;
      if (typeof outer === 'function') outer(view);
      else if (outer) (outer as React.RefObject<View | null>).current = view;
    },
    [outer],
  );
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The position comes back later: a tip wanted no more by then (blur, unmount) stays hidden.
  const wanted = useRef(false);
  const show = useCallback(() => {
    wanted.current = true;
    ref.current?.measureInWindow((x, y, w, h) => {
      if (wanted.current) showTip({ owner: ref, label, x: x + w / 2, y: y + h + 4 });
    });
  }, [label]);
  const hide = useCallback(() => {
    wanted.current = false;
    hideTip(ref);
  }, []);
  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
      hide();
    },
    [hide],
  );

  const tint_ = color ?? colors.text;
  return (
    <Pressable
      ref={setRef}
      onPress={onPress}
      disabled={disabled}
      {...toggleProps(pressed)}
      aria-label={label}
      aria-disabled={disabled || undefined}
      onHoverIn={show}
      onHoverOut={hide}
      onFocus={show}
      onBlur={hide}
      onLongPress={() => {
        show();
        hideTimer.current = setTimeout(hide, TIP_AFTER_LONG_PRESS_MS);
      }}
      style={({ pressed: down }) => [
        styles.target,
        down ? { backgroundColor: tint(colors.text, 0.12) } : null,
        style,
      ]}
    >
      <Icon name={icon} size={size} color={disabled ? tint(tint_, 0.38) : tint_} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    borderRadius: MIN_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
