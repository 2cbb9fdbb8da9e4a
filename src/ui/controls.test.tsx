/*
 * Renders the shared controls under the light theme and checks what a screen reader would meet:
 * role, name and state, along with the callbacks that a press or a close request fires. Each test
 * mounts its own tree through `show` and hands in fresh mocks, so call counts do not carry over.
 * Where a role query does not fit, as with a hidden glyph or a modal, the element is found by
 * component type or by props instead.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal, Text, TextInput } from 'react-native';
import { PaperProvider, TextInput as PaperTextInput } from 'react-native-paper';
import { buildTheme } from '../theme';
import { VelkDialog } from './dialog';
import { fieldAction, fieldIcon } from './field_icon';
import { Icon } from './icon';
import { IconAction } from './icon_action';
import { RadioGroup, RadioRow } from './radio_row';
import { Sheet } from './sheet';
import { SwitchRow } from './switch_row';
import { TabRow } from './tab_row';

/**
 * The provider supplies the theme with its `velk` palette, which `VelkDialog` reads for its card
 * colour.
 */
const show = (ui: React.ReactElement) =>
  render(<PaperProvider theme={buildTheme('light')}>{ui}</PaperProvider>);

/** The flattened style of a host element, for its size. */
const styleOf = (el: { props: { style?: unknown } }) =>
  Object.assign({}, ...[el.props.style].flat(Infinity).filter(Boolean)) as Record<string, unknown>;

describe('IconAction', () => {
  it('is one button named by its text, at least 48 × 48, with its glyph hidden', () => {
    const onPress = jest.fn();
    show(<IconAction icon="menu" label="Menü" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Menü' });
    // Counting the buttons catches a second, nested control, which a query by name alone could
    // miss.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(styleOf(button)).toMatchObject({ minWidth: 48, minHeight: 48 });
    expect(screen.queryByRole('img')).toBeNull();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Off is tested as well as on: `pressed={false}` must still announce a toggle, unlike leaving
  // `pressed` out, which gives the plain button of the test above.
  it.each([true, false])('tells a toggle is %s', (on) => {
    show(<IconAction icon="thumb-up" label="İyi cevap" pressed={on} onPress={() => {}} />);
    const el = screen.getByLabelText('İyi cevap');
    expect(el.props.accessibilityRole).toBe('togglebutton');
    expect(el.props.accessibilityState).toMatchObject({ checked: on });
  });

  it('says when it cannot be used', () => {
    show(<IconAction icon="arrow-up" label="Gönder" disabled onPress={() => {}} />);
    expect(screen.getByRole('button', { name: 'Gönder' })).toBeDisabled();
  });
});

describe('Icon', () => {
  it('is hidden from the screen reader', () => {
    show(<Icon name="menu" />);
    // Found by component type, since an element hidden from accessibility has no role or name to
    // ask for. `importantForAccessibility` is the Android side of the same hiding and covers the
    // glyph's children too.
    expect(screen.UNSAFE_getByType(MaterialCommunityIcons).props).toMatchObject({
      'aria-hidden': true,
      importantForAccessibility: 'no-hide-descendants',
    });
  });
});

describe('SwitchRow', () => {
  it('is a single switch named by its title, with its state, and toggles on a press', () => {
    const onChange = jest.fn();
    const { rerender } = show(
      <SwitchRow title="Koyu tema" subtitle="Gece için" value={false} onValueChange={onChange} />,
    );
    const sw = screen.getByRole('switch', { name: 'Koyu tema' });
    // The title, the subtitle and the switch must count as one control, not as a row with another
    // switch inside.
    expect(screen.getAllByRole('switch')).toHaveLength(1);
    expect(sw).not.toBeChecked();
    fireEvent.press(sw);
    // The callback receives the value wanted next, here the opposite of the `false` passed in.
    expect(onChange).toHaveBeenCalledWith(true);
    // `rerender` replaces the whole tree, so the provider has to be repeated. With the same
    // component types in the same places, React updates the mounted row instead of creating a new
    // one.
    rerender(
      <PaperProvider theme={buildTheme('light')}>
        <SwitchRow title="Koyu tema" value onValueChange={onChange} />
      </PaperProvider>,
    );
    expect(screen.getByRole('switch', { name: 'Koyu tema' })).toBeChecked();
  });
});

describe('RadioGroup', () => {
  it('holds radios with their checked state', () => {
    const onPress = jest.fn();
    show(
      <RadioGroup label="Kan grubu">
        <RadioRow label="A Rh+" checked onPress={() => {}} />
        <RadioRow label="B Rh+" checked={false} onPress={onPress} />
      </RadioGroup>,
    );
    // This query throws unless exactly one element carries the role, so it also rules out a second
    // group.
    expect(screen.UNSAFE_getByProps({ role: 'radiogroup' }).props['aria-label']).toBe('Kan grubu');
    expect(screen.getByRole('radio', { name: 'A Rh+' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'B Rh+' })).not.toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'B Rh+' }));
    expect(onPress).toHaveBeenCalled();
  });
});

describe('TabRow', () => {
  it.each([false, true])('is a tab list with the chosen tab selected (scrollable: %s)', (scrollable) => {
    const onSelect = jest.fn();
    show(<TabRow labels={['Giriş', 'Başvuru']} selected={0} onSelect={onSelect} scrollable={scrollable} />);
    // A role passed down from a component to the element it renders can match more than once, so
    // the number of matches is left open.
    expect(screen.UNSAFE_getAllByProps({ role: 'tablist' })).not.toHaveLength(0);
    expect(screen.getByRole('tab', { name: 'Giriş' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Başvuru' })).not.toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: 'Başvuru' }));
    // The tab reports its position counted from 0, so the second label gives 1.
    expect(onSelect).toHaveBeenCalledWith(1);
  });
});

describe('Sheet and dialog', () => {
  it('a sheet closes by its "Kapat" button and by the back gesture; its backdrop is no control', () => {
    const onClose = jest.fn();
    show(
      <Sheet visible onClose={onClose} label="Kaynak 1">
        <Text>İçerik</Text>
      </Sheet>,
    );
    // Only "Kapat" may count as a button; a backdrop exposed as a control would make it two.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Kapat' }));
    // `requestClose` triggers the modal's `onRequestClose`, the route the Android back gesture
    // takes. The mock leaves `visible` true, so the sheet is still there for this second way out,
    // and the two together make two calls.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // Each row gives `dismissable` and the number of `onDismiss` calls expected after one close
  // request.
  it.each([
    [true, 1],
    [false, 0],
  ])('a dialog is dismissed by the back gesture only when dismissable (%s)', (dismissable, calls) => {
    const onDismiss = jest.fn();
    show(
      <VelkDialog visible dismissable={dismissable} onDismiss={onDismiss}>
        <VelkDialog.Title>Kart silinsin mi?</VelkDialog.Title>
      </VelkDialog>,
    );
    expect(screen.getByText('Kart silinsin mi?')).toBeTruthy();
    // The dialog holds only a title here, so any button found would have to be the backdrop.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    // The modal passes on the request in both cases; it is the dialog's own `dismiss` that drops
    // it when `dismissable` is false.
    expect(onDismiss).toHaveBeenCalledTimes(calls);
  });
});

describe('text field adornments', () => {
  it('a decorative glyph is no control; an action is a named button', () => {
    show(
      <PaperTextInput
        label="Şifre"
        left={fieldIcon('lock')}
        right={fieldAction('eye', 'Şifreyi göster', () => {})}
      />,
    );
    // There are two adornments but one button: the lock is decoration, and only the eye can be
    // pressed.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Şifreyi göster' })).toBeTruthy();
    // Counts React Native's own input, not the toolkit's field around it, so the adornments must
    // not bring in another input.
    expect(screen.UNSAFE_getAllByType(TextInput)).toHaveLength(1);
  });
});
