import type { Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type {
  KeyboardTypeOptions,
  LayoutChangeEvent,
  TextInput as NativeTextInput,
  View as NativeView,
} from 'react-native';
import { HelperText, TextInput, TouchableRipple } from 'react-native-paper';
import type { TextInputProps } from 'react-native-paper';

import { Glyph } from './glyph';
import type { GlyphName } from './glyph';
import { useAppTheme } from './use_app_theme';
import { useTexts } from '../texts/texts_context';
import { minTouch, radius, spacing } from '../theme/theme';

/**
 * Keeps a field's text out of the keyboard's memory: no suggestions, no autofill, no
 * autocorrection. For identity and bank numbers.
 */
export const privateTextProps = {
  autoComplete: 'off',
  autoCorrect: false,
  spellCheck: false,
  importantForAutofill: 'no',
  textContentType: 'none',
  autoCapitalize: 'none',
} as const;

/** The message under a field from the last validation; nothing while it passed. */
export function FieldMessage({ message }: { message: string | null }) {
  if (message === null) return null;
  return (
    <HelperText type="error" visible accessibilityLiveRegion="polite">
      {message}
    </HelperText>
  );
}

interface FieldLook {
  /** The floating label, which is also the spoken name unless `spokenLabel` is given. */
  label?: string;
  spokenLabel?: string;
  value: string;
  /** The message of the last failed rule, shown under the field; null while it passed. */
  message?: string | null;
  placeholder?: string;
  /** Where the field (with its message) lies in its scrolling parent. */
  onLayout?: (event: LayoutChangeEvent) => void;
}

/**
 * An outlined text field of a form with its validation message under it. `isPrivate`
 * keeps the text out of the keyboard's suggestions and autofill; `editable` false makes
 * it read-only.
 */
export function FormTextField({
  label,
  spokenLabel,
  value,
  message = null,
  placeholder,
  onChangeText,
  keyboardType = 'default',
  editable = true,
  isPrivate = false,
  onLayout,
  inputRef,
}: FieldLook & {
  onChangeText?: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  editable?: boolean;
  isPrivate?: boolean;
  /** The input, for a form that moves the focus to it. */
  inputRef?: Ref<NativeTextInput>;
}) {
  return (
    <View onLayout={onLayout}>
      <TextInput
        ref={inputRef}
        mode="outlined"
        label={label}
        accessibilityLabel={spokenLabel ?? label}
        placeholder={placeholder}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        editable={editable}
        error={message !== null}
        outlineStyle={styles.outline}
        {...(isPrivate ? privateTextProps : null)}
      />
      <FieldMessage message={message} />
    </View>
  );
}

type ChooserTextProps = Parameters<NonNullable<TextInputProps['render']>>[0];

/** What of the field's input style belongs to the text; the rest sizes its box. */
const TEXT_STYLE_KEYS = new Set([
  'color',
  'fontFamily',
  'fontSize',
  'fontStyle',
  'fontWeight',
  'letterSpacing',
  'lineHeight',
  'textAlign',
]);

/**
 * The chosen value drawn as text in the field's frame: the frame holds no input and no
 * icon button, so nothing inside the chooser's one button can take focus.
 *
 * The field measures its input box through `onLayout` to size the floating label: a
 * box that never reports keeps the label at a few pixels ("Dat…"). A text, unlike an
 * input, does not centre itself in a box of fixed height (`textAlignVertical` works on
 * Android alone), so the box is a view and the text sits in its middle.
 */
function ChooserText({ style, value, onLayout }: ChooserTextProps) {
  const flat = StyleSheet.flatten(style) ?? {};
  const entries = Object.entries(flat);
  const textStyle = Object.fromEntries(entries.filter(([key]) => TEXT_STYLE_KEYS.has(key)));
  const boxStyle = Object.fromEntries(
    entries.filter(([key]) => !TEXT_STYLE_KEYS.has(key) && key !== 'textAlignVertical'),
  );
  return (
    <View style={[boxStyle, styles.chooserBox]} onLayout={onLayout}>
      <Text style={textStyle} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

/**
 * A field that looks like an outlined text field but is not typed into: tapping it
 * opens a chooser (a date picker, a list). It is one button whose spoken name carries
 * the field's name and its current value.
 */
export function ChooserField({
  label,
  spokenLabel,
  value,
  message = null,
  placeholder,
  onPress,
  icon,
  expanded,
  keyboard,
  testID,
  onLayout,
  controlRef,
}: FieldLook & {
  onPress: () => void;
  /** The field's one button, for a form that moves the focus to it. */
  controlRef?: Ref<NativeView>;
  icon: GlyphName;
  /** For a list that opens under the field: whether it is open. */
  expanded?: boolean;
  /** Extra keyboard handling of the field (see `stepKeys`). */
  keyboard?: object;
  testID?: string;
}) {
  const theme = useAppTheme();
  const t = useTexts();
  const name = spokenLabel ?? label ?? '';
  return (
    <View onLayout={onLayout}>
      <TouchableRipple
        ref={controlRef}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={`${name}, ${value === '' ? t('common.noneChosen') : value}`}
        accessibilityState={expanded === undefined ? undefined : { expanded }}
        style={styles.chooser}
        borderless
        testID={testID}
        {...keyboard}
      >
        <View
          pointerEvents="none"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <TextInput
            mode="outlined"
            label={label}
            placeholder={placeholder}
            value={value}
            editable={false}
            error={message !== null}
            outlineStyle={styles.outline}
            contentStyle={styles.chooserText}
            render={ChooserText}
          />
          <View style={styles.chooserIcon}>
            <Glyph name={icon} size={24} color={theme.colors.onSurfaceVariant} />
          </View>
        </View>
      </TouchableRipple>
      <FieldMessage message={message} />
    </View>
  );
}

const styles = StyleSheet.create({
  outline: { borderRadius: radius.field },
  chooser: { borderRadius: radius.field, minHeight: minTouch },
  chooserText: { paddingRight: minTouch },
  chooserBox: { justifyContent: 'center' },
  chooserIcon: {
    position: 'absolute',
    right: spacing.sm,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
});
