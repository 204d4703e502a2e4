import { useEffect, useRef, useState, type ComponentProps, type ReactNode, type Ref } from 'react';
import {
  Animated,
  I18nManager,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useTextScale } from '@/core/platform/textScale';
import { scaledSize, useAppTheme } from '@/core/theme';

import { SheetTextInput, useIsInSheet } from '@/core/platform/sheetTextInput';

import { inPersianOrder } from './codeText';

export type TextFieldProps = Omit<TextInputProps, 'style' | 'placeholderTextColor'> & {
  label: string;
  error?: string;
  /** A line under the field that explains what it takes; an error replaces it. */
  help?: string;
  /** Codes and PINs: large bold digits, widely spaced. */
  largeDigits?: boolean;
  /** User names, addresses and credentials are written left to right inside the right-to-left app. */
  isLeftToRight?: boolean;
  icon?: string;
  suffix?: string;
  trailing?: ReactNode;
  align?: 'start' | 'center' | 'end';
  style?: StyleProp<ViewStyle>;
  ref?: Ref<TextInput>;
};

const restingLabelSize = 16;
const labelRoom = 24;
const floatingLabelSize = 12;

// Built over TextInput because Paper's floating label is clipped in right-to-left layouts.
export function TextField({
  label,
  error,
  help,
  largeDigits = false,
  isLeftToRight = false,
  icon,
  suffix,
  trailing,
  align = 'start',
  style,
  ref,
  value,
  defaultValue,
  onFocus,
  onBlur,
  multiline,
  accessibilityLabel,
  editable = true,
  ...inputProps
}: TextFieldProps) {
  const theme = useAppTheme();
  const isInSheet = useIsInSheet();
  const field = theme.components.textField;
  const [isFocused, setFocused] = useState(false);
  const hasContent = (value ?? defaultValue ?? '').length > 0;
  const isFloating = isFocused || hasContent;
  const [float] = useState(() => new Animated.Value(isFloating ? 1 : 0));

  // Only a change moves the label: a field that appears already stands where it should, and in a browser
  // every frame of an animation is a render that would hold up whatever else is rendering.
  const wasFloating = useRef(isFloating);
  useEffect(() => {
    if (wasFloating.current === isFloating) return;
    wasFloating.current = isFloating;
    Animated.timing(float, { toValue: isFloating ? 1 : 0, duration: 150, useNativeDriver: false }).start();
  }, [float, isFloating]);

  const borderColor = error ? field.errorColor : isFocused ? field.focusedBorderColor : field.borderColor;
  const borderWidth = isFocused || error ? field.focusedBorderWidth : field.borderWidth;
  const labelColor = error ? field.errorColor : isFocused ? field.focusedBorderColor : field.labelColor;
  const body = theme.typography.bodyLarge;
  // The floating label sits in the input's top padding, which grows with the text size.
  const { factor } = useTextScale();
  const restingLabel = scaledSize(theme, restingLabelSize);
  const floatingLabel = scaledSize(theme, floatingLabelSize);
  const input: TextInputProps = {
    ...(isLeftToRight ? leftToRight : null),
    value,
    defaultValue,
    multiline,
    editable,
    accessibilityLabel: accessibilityLabel ?? label,
    onFocus: (e) => {
      setFocused(true);
      onFocus?.(e);
    },
    onBlur: (e) => {
      setFocused(false);
      onBlur?.(e);
    },
    selectionColor: theme.colors.primary,
    cursorColor: theme.colors.primary,
    style: [
      styles.input,
      { paddingTop: labelRoom * factor },
      body,
      largeDigits && theme.typography.headlineMedium,
      largeDigits && styles.largeDigits,
      { color: theme.colors.onSurface, textAlign: textAlignOf(align) },
      multiline && styles.multiline,
    ],
    ...inputProps,
  };

  return (
    <View style={style}>
      <View
        style={[
          styles.box,
          {
            backgroundColor: field.backgroundColor,
            borderRadius: field.borderRadius,
            borderColor,
            borderWidth,
            // The wider focused border eats into the padding, so the text does not move.
            paddingHorizontal: field.padding - borderWidth,
          },
          !editable && styles.disabled,
        ]}
      >
        {icon ? (
          <View style={styles.icon}>
            <Icon source={icon} size={22} color={labelColor} />
          </View>
        ) : null}
        <View style={styles.column}>
          <Animated.Text
            pointerEvents="none"
            numberOfLines={1}
            style={[
              theme.typography.bodyLarge,
              styles.label,
              align === 'center' && styles.centredLabel,
              {
                color: labelColor,
                fontSize: float.interpolate({ inputRange: [0, 1], outputRange: [restingLabel, floatingLabel] }),
                lineHeight: float.interpolate({
                  inputRange: [0, 1],
                  outputRange: [restingLabel * 1.55, floatingLabel * 1.55],
                }),
                top: float.interpolate({ inputRange: [0, 1], outputRange: [16, 4] }),
              },
            ]}
          >
            {inPersianOrder(label)}
          </Animated.Text>
          {isInSheet ? (
            // Typed as the gesture library's wrapper, it hands out the same TextInput.
            <SheetTextInput {...input} ref={ref as ComponentProps<typeof SheetTextInput>['ref']} />
          ) : (
            <TextInput {...input} ref={ref} />
          )}
        </View>
        {suffix ? <Text style={[theme.typography.bodyMedium, styles.suffix, { color: field.labelColor }]}>{suffix}</Text> : null}
        {trailing}
      </View>
      {error ? (
        <Text style={[theme.typography.bodySmall, styles.below, { color: field.errorColor }]}>{inPersianOrder(error)}</Text>
      ) : help ? (
        <Text style={[theme.typography.bodySmall, styles.below]}>{inPersianOrder(help)}</Text>
      ) : null}
    </View>
  );
}

// react-native-web reads `dir`; a native field lays its text out by the text itself.
const leftToRight = { dir: 'ltr' } as TextInputProps;

// TextInput knows only left and right; the natural alignment already is the start.
function textAlignOf(align: 'start' | 'center' | 'end'): TextInputProps['textAlign'] {
  if (align === 'center') return 'center';
  if (align === 'end') return I18nManager.getConstants().isRTL ? 'left' : 'right';
  return undefined;
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', minHeight: 58 },
  disabled: { opacity: 0.6 },
  icon: { marginEnd: 12 },
  column: { flex: 1, justifyContent: 'flex-end', alignSelf: 'stretch' },
  label: { position: 'absolute', start: 0, end: 0 },
  centredLabel: { textAlign: 'center' },
  // The box's border shows the focus; a browser's focus ring would draw a second one.
  input: { paddingBottom: 8, paddingHorizontal: 0, margin: 0, minHeight: 56, outlineStyle: 'solid', outlineWidth: 0 },
  multiline: { textAlignVertical: 'top' },
  suffix: { marginStart: 8 },
  below: { marginTop: 4, marginHorizontal: 16 },
  largeDigits: { letterSpacing: 8 },
});
