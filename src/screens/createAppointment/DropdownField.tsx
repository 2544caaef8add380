import { useCallback, useEffect, useRef, useState } from 'react';
import {
  type HostInstance,
  type KeyDownEvent,
  Platform,
  Pressable,
  type Role,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Portal, Surface, Text } from 'react-native-paper';

import { useAppTheme, withOpacity } from '@/theme/AppTheme';
import { fontFor } from '@/theme/fonts';
import { Icon } from '@/theme/Icon';
import type { IconName } from '@/theme/iconPaths';

type Props<T> = {
  label: string;
  icon: IconName;
  items: readonly T[];
  /** What the field shows; null shows the label alone. */
  value: T | null;
  itemLabel: (item: T) => string;
  isSame: (a: T, b: T) => boolean;
  /** Every pick is reported, also a pick of the item already shown. */
  onChange: (item: T) => void;
  errorText: string | null;
  testID: string;
};

type Rect = { x: number; y: number; width: number; height: number };

const ITEM_HEIGHT = 48;
const MENU_MAX_HEIGHT = ITEM_HEIGHT * 6;
const MENU_GAP = 4;
const EDGE = 8;

const isWeb = Platform.OS === 'web';

// The browser's name for a list of options to pick from. The toolkit's list of roles lacks it (the phone's
// accessibility services have no such role and would refuse it), so the phone gets a plain list.
const LISTBOX: Role = isWeb ? ('listbox' as Role) : 'list';

/**
 * An outlined dropdown field whose list of options opens in a popup anchored under it (above it when there
 * is no room below). The popup is drawn in the app's portal, over a backdrop that closes it, so that it
 * neither closes on the press that opened it nor depends on the scroll position. By keyboard: Enter, Space
 * or the down arrow open it on the current option; the arrows, Home and End move between options; Enter or
 * Space pick; Escape and Tab close.
 *
 * Why not the library's `Menu` (react-native-paper 5.15.4, as its source reads):
 * - no key moves between its items: it listens for Escape alone, on the document's key-up; the arrows,
 *   Home and End do nothing, and Tab walks out of the open menu into the page behind it, which stays open;
 * - it moves the focus only once its 250 ms opening animation has ended, and then to the first item, not
 *   to the one already chosen;
 * - its items carry the fixed role `menuitem`: a combobox opens a `listbox` of `option`s, one of them
 *   selected, and screen readers announce a menu of commands instead;
 * - it takes its own width rather than the field's, and measures the field once, when it opens.
 * The package ships no changelog and its source names no tracker issue for these, so none is cited here.
 */
export function DropdownField<T>({
  label,
  icon,
  items,
  value,
  itemLabel,
  isSame,
  onChange,
  errorText,
  testID,
}: Props<T>) {
  const { colors } = useAppTheme();
  const window = useWindowDimensions();
  const fieldRef = useRef<HostInstance>(null);
  const itemRefs = useRef<(HostInstance | null)[]>([]);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Rect | null>(null);
  const [focused, setFocused] = useState(false);
  const disabled = items.length === 0;
  const menuId = `${testID}-menu`;
  const selectedIndex = value === null ? -1 : items.findIndex((item) => isSame(item, value));

  const openMenu = useCallback(() => {
    if (disabled || open) return;
    setAnchor(null);
    setOpen(true);
    fieldRef.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  }, [disabled, open]);

  const close = useCallback(() => {
    setOpen(false);
    if (isWeb) fieldRef.current?.focus();
  }, []);

  const pick = useCallback(
    (item: T) => {
      close();
      onChange(item);
    },
    [close, onChange],
  );

  // Keyboard users land on the current item as soon as the popup is in place.
  useEffect(() => {
    if (!isWeb || !open || anchor === null) return;
    itemRefs.current[Math.max(selectedIndex, 0)]?.focus();
  }, [open, anchor, selectedIndex]);

  const onFieldKey = (event: KeyDownEvent) => {
    const key = event.nativeEvent.key;
    if (key === ' ' || key === 'ArrowDown') {
      event.preventDefault();
      openMenu();
    }
  };

  const onMenuKey = (event: KeyDownEvent) => {
    const key = event.nativeEvent.key;
    const current = itemRefs.current.findIndex((node) => node !== null && isFocused(node));
    const focusAt = (index: number) => {
      event.preventDefault();
      itemRefs.current[(index + items.length) % items.length]?.focus();
    };
    if (key === 'ArrowDown') focusAt(current + 1);
    else if (key === 'ArrowUp') focusAt(current <= 0 ? items.length - 1 : current - 1);
    else if (key === 'Home') focusAt(0);
    else if (key === 'End') focusAt(items.length - 1);
    else if (key === 'Escape' || key === 'Tab') {
      if (key === 'Escape') event.preventDefault();
      close();
    }
  };

  const placement = menuPlacement(anchor, window.height);
  const highlighted = focused || open;
  const borderWidth = highlighted ? 2 : 1;

  return (
    <View>
      <Pressable
        ref={fieldRef}
        role="combobox"
        aria-haspopup="listbox"
        accessibilityLabel={label}
        accessibilityValue={value === null ? undefined : { text: itemLabel(value) }}
        accessibilityState={{ expanded: open, disabled }}
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        disabled={disabled}
        onPress={openMenu}
        onKeyDown={onFieldKey}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        testID={testID}
        style={[
          styles.field,
          {
            borderWidth,
            backgroundColor: colors.white,
            borderColor: highlighted ? colors.brandViolet : colors.outlineGrey,
            // The content keeps its place when the outline thickens.
            paddingHorizontal: 12 - (borderWidth - 1),
            paddingVertical: 8 - (borderWidth - 1),
          },
        ]}
      >
        <Icon name={icon} size={24} color={colors.brandViolet} />
        <View style={styles.fieldText}>
          {value === null ? (
            <Text style={[styles.placeholder, regular(), { color: colors.black54 }]}>{label}</Text>
          ) : (
            <Text
              style={[styles.value, regular(), { color: colors.black87 }]}
              numberOfLines={1}
              ellipsizeMode="tail"
            >
              {itemLabel(value)}
            </Text>
          )}
        </View>
        <Icon name={open ? 'menu-up' : 'menu-down'} size={24} color={colors.black54} />
        {value === null ? null : (
          <Text
            style={[
              styles.floatingLabel,
              regular(),
              // The floated label takes the deeper violet: brand violet on white reads 4.3:1.
              { backgroundColor: colors.white, color: highlighted ? colors.deepViolet : colors.black54 },
            ]}
          >
            {label}
          </Text>
        )}
      </Pressable>
      {errorText === null ? null : (
        <Text style={[styles.error, regular(), { color: colors.error }]}>{errorText}</Text>
      )}
      {open ? (
        <Portal>
          {/* Drawn over the page outside its main landmark: a landmark of its own, named as its field. */}
          <View style={StyleSheet.absoluteFill} role="region" accessibilityLabel={label}>
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={close}
              accessible={false}
              focusable={false}
              importantForAccessibility="no"
              testID={`${testID}-backdrop`}
            />
            <Surface
              elevation={3}
              style={[
                styles.menu,
                placement.position,
                { backgroundColor: colors.white, opacity: anchor === null ? 0 : 1 },
              ]}
            >
              <View
                nativeID={menuId}
                style={styles.menuClip}
                role={LISTBOX}
                accessibilityLabel={label}
                accessibilityViewIsModal
                onAccessibilityEscape={close}
                onKeyDown={onMenuKey}
              >
                <ScrollView keyboardShouldPersistTaps="handled" style={{ maxHeight: placement.maxHeight }}>
                  {items.map((item, index) => (
                    <Pressable
                      key={index}
                      ref={(node) => {
                        itemRefs.current[index] = node;
                      }}
                      role="option"
                      accessibilityState={{ selected: index === selectedIndex }}
                      aria-selected={index === selectedIndex}
                      onPress={() => pick(item)}
                      android_ripple={{ color: withOpacity(colors.brandViolet, 20) }}
                      style={({ pressed }) => [
                        styles.item,
                        index === selectedIndex && { backgroundColor: withOpacity(colors.brandViolet, 10) },
                        pressed && { backgroundColor: withOpacity(colors.brandViolet, 16) },
                      ]}
                    >
                      <Text
                        style={[styles.itemText, regular(), { color: colors.black87 }]}
                        numberOfLines={1}
                        ellipsizeMode="tail"
                      >
                        {itemLabel(item)}
                      </Text>
                    </Pressable>
                  ))}
                </ScrollView>
              </View>
            </Surface>
          </View>
        </Portal>
      ) : null}
    </View>
  );
}

function isFocused(node: HostInstance): boolean {
  return isWeb && typeof document !== 'undefined' && Object.is(document.activeElement, node);
}

// Until the field has been measured the popup is laid out unseen at the top left.
function menuPlacement(anchor: Rect | null, windowHeight: number) {
  if (anchor === null) return { position: { top: 0, left: 0 }, maxHeight: MENU_MAX_HEIGHT };
  const below = windowHeight - (anchor.y + anchor.height + MENU_GAP) - EDGE;
  const above = anchor.y - MENU_GAP - EDGE;
  const placeAbove = below < Math.min(MENU_MAX_HEIGHT, ITEM_HEIGHT * 3) && above > below;
  return placeAbove
    ? {
        position: { bottom: windowHeight - anchor.y + MENU_GAP, left: anchor.x, width: anchor.width },
        maxHeight: Math.min(MENU_MAX_HEIGHT, above),
      }
    : {
        position: { top: anchor.y + anchor.height + MENU_GAP, left: anchor.x, width: anchor.width },
        maxHeight: Math.min(MENU_MAX_HEIGHT, Math.max(below, ITEM_HEIGHT)),
      };
}

const regular = () => fontFor('400');

const styles = StyleSheet.create({
  field: {
    // The outline itself shows the focus.
    outlineWidth: 0,
    minHeight: 56,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 12,
  },
  fieldText: { flex: 1 },
  placeholder: { fontSize: 16 },
  value: { fontSize: 16 },
  floatingLabel: { position: 'absolute', top: -9, left: 44, paddingHorizontal: 4, fontSize: 12 },
  error: { fontSize: 12, marginTop: 4, marginHorizontal: 12 },
  menu: { position: 'absolute', borderRadius: 8 },
  menuClip: { borderRadius: 8, overflow: 'hidden' },
  item: { minHeight: ITEM_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
  itemText: { fontSize: 16 },
});
