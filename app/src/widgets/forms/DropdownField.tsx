import { useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Menu, Text } from 'react-native-paper';

import { valueName } from '@/core/platform/valueName';
import { useAppTheme } from '@/core/theme';
import { inPersianOrder } from '@/widgets/common/codeText';

export type DropdownOption<T> = { value: T; label: string };

type Props<T> = {
  label: string;
  value: T;
  options: readonly DropdownOption<T>[];
  onChange: (value: T) => void;
  icon?: string;
  // Without its own frame, for a drop-down that fills a card.
  isBorderless?: boolean;
  style?: StyleProp<ViewStyle>;
};

// A field showing the chosen entry; tapping it opens the entries below it. A value
// that is none of the entries shows an empty field and stays until one is chosen.
export function DropdownField<T>({ label, value, options, onChange, icon, isBorderless, style }: Props<T>) {
  const theme = useAppTheme();
  const field = theme.components.textField;
  const [isOpen, setOpen] = useState(false);
  // Paper's menu, mounted closed, moves the focus to its anchor, and a browser then
  // scrolls the page to the field; so the menu comes only with the first opening.
  const [hasOpened, setHasOpened] = useState(false);
  const [width, setWidth] = useState(0);
  const chosen = options.find((option) => option.value === value);

  const anchor = (
    <Pressable
      accessibilityRole="button"
      {...valueName(label, chosen?.label ?? '')}
      onPress={() => {
        setHasOpened(true);
        setOpen(true);
      }}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      style={[
        styles.box,
        !isBorderless && {
          backgroundColor: field.backgroundColor,
          borderRadius: field.borderRadius,
          borderWidth: field.borderWidth,
          borderColor: isOpen ? field.focusedBorderColor : field.borderColor,
        },
        { paddingHorizontal: field.padding },
      ]}
    >
      {icon ? <Icon source={icon} size={22} color={theme.colors.onSurfaceVariant} /> : null}
      <View style={styles.texts}>
        <Text style={[theme.typography.labelSmall, { color: field.labelColor }]}>{label}</Text>
        <Text style={theme.typography.bodyLarge} numberOfLines={1}>
          {inPersianOrder(chosen?.label ?? '')}
        </Text>
      </View>
      <Icon source={isOpen ? 'menu-up' : 'menu-down'} size={24} color={theme.colors.onSurfaceVariant} />
    </Pressable>
  );

  if (!hasOpened) return <View style={style}>{anchor}</View>;
  return (
    <View style={style}>
      <Menu
        visible={isOpen}
        onDismiss={() => setOpen(false)}
        anchor={anchor}
        anchorPosition="bottom"
        contentStyle={{ width, backgroundColor: theme.colors.surfaceContainer }}
      >
        <View role="menu">
          {options.map((option, i) => (
            <Menu.Item
              key={i}
              title={inPersianOrder(option.label)}
              onPress={() => {
                setOpen(false);
                onChange(option.value);
              }}
              style={{ maxWidth: Math.max(width, 112) }}
              titleStyle={option.value === value ? { color: theme.colors.primary } : undefined}
              leadingIcon={option.value === value ? 'check' : undefined}
              // Paper's gap after the icon is a left margin; in a right-to-left menu it goes at the start.
              contentStyle={option.value === value ? styles.itemText : styles.itemTextAlone}
            />
          ))}
        </View>
      </Menu>
    </View>
  );
}

const styles = StyleSheet.create({
  itemText: { marginLeft: 0, marginStart: 12 },
  itemTextAlone: { marginLeft: 0, marginStart: 4 },
  box: { minHeight: 56, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  texts: { flex: 1 },
});
