import { useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text, ThemeProvider } from 'react-native-paper';
import { Calendar, en, registerTranslation } from 'react-native-paper-dates';

import { BarAction } from './bar_action';
import type { DatePickerDialogProps } from './date_picker_dialog';
import { glyphSource } from './glyph';
import { useAppTheme } from './use_app_theme';
import { PSEUDO_LANGUAGE } from '../texts/catalogue';
import type { ShownLanguage, Translate } from '../texts/catalogue';
import { useLanguage } from '../texts/texts_context';
import { minTouch, spacing } from '../theme/theme';

export type { DatePickerDialogProps } from './date_picker_dialog';

/**
 * The calendar's locale: the shown language where the browser knows its month and day
 * names (Chromium's own data has none for Hausa, Yoruba, Igbo or Pidgin), else English,
 * as it was, rather than whatever language the browser falls back to. Its own labels
 * (the month keys, "Save", "Close") come from the catalogue either way.
 */
function calendarLocale(language: ShownLanguage, t: Translate): string {
  const known =
    language !== PSEUDO_LANGUAGE && Intl.DateTimeFormat.supportedLocalesOf([language]).length > 0;
  const locale = known ? language : 'en';
  registerTranslation(locale, {
    ...en,
    save: t('common.save'),
    close: t('common.close'),
    selectSingle: t('common.selectDate'),
    previous: t('calendar.previousMonth'),
    next: t('calendar.nextMonth'),
  });
  return locale;
}

function shown(date: Date): string {
  return date.toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric' });
}

/**
 * The browser has no platform date picker: a Material 3 calendar in a dialog of our own
 * stands in for it, with the same opening date, range, pick and cancel. The dialog is
 * named, and holds only the calendar, "Close" and "Save" (no hidden typing field).
 */
export function DatePickerDialog({
  visible,
  initial,
  earliest,
  latest,
  onPick,
  onCancel,
}: DatePickerDialogProps) {
  if (!visible) return null;
  return (
    <OpenDateDialog
      initial={initial}
      earliest={earliest}
      latest={latest}
      onPick={onPick}
      onCancel={onCancel}
    />
  );
}

function OpenDateDialog({
  initial,
  earliest,
  latest,
  onPick,
  onCancel,
}: Omit<DatePickerDialogProps, 'visible'>) {
  const theme = useAppTheme();
  const { language, t } = useLanguage();
  const title = t('common.selectDate');
  const locale = calendarLocale(language, t);
  const [chosen, setChosen] = useState<Date>(initial);
  const calendarTheme = {
    ...theme,
    colors: { ...theme.colors, onSurfaceVariant: theme.calendarLabel },
  };
  return (
    <Modal transparent visible onRequestClose={onCancel} aria-label={title}>
      {/* A tap beside the sheet cancels; it is no tab stop (Escape and "Close" are the keys'). */}
      <Pressable
        onPress={onCancel}
        accessible={false}
        tabIndex={-1}
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
      />
      <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="box-none">
        <View style={[styles.sheet, { backgroundColor: theme.colors.elevation.level3 }]}>
          <Appbar style={styles.bar}>
            <BarAction
              icon={glyphSource('close')}
              accessibilityLabel={t('common.close')}
              onPress={onCancel}
            />
            <Button
              onPress={() => onPick(chosen)}
              accessibilityLabel={t('common.save')}
              contentStyle={styles.save}
            >
              {t('common.save')}
            </Button>
          </Appbar>
          <View style={styles.heading}>
            <Text variant="labelLarge" style={{ color: theme.colors.onSurfaceVariant }}>
              {title}
            </Text>
            <Text variant="headlineMedium" accessibilityLiveRegion="polite">
              {shown(chosen)}
            </Text>
          </View>
          {/* Off the sheet's edges: a day's circle (46 px) is wider than its column at 320 px. */}
          <View style={styles.calendar}>
            <ThemeProvider theme={calendarTheme}>
              <Calendar
                locale={locale}
                mode="single"
                date={chosen}
                onChange={({ date }) => {
                  if (date) setChosen(date);
                }}
                validRange={{ startDate: earliest, endDate: latest }}
                startYear={earliest.getFullYear()}
                endYear={latest.getFullYear()}
              />
            </ThemeProvider>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: { justifyContent: 'center', alignItems: 'center' },
  sheet: { flex: 1, width: '100%', maxWidth: 400, maxHeight: 600, overflow: 'hidden' },
  bar: { elevation: 0, backgroundColor: 'transparent', justifyContent: 'space-between' },
  save: { minHeight: minTouch, paddingHorizontal: spacing.xs },
  heading: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm, gap: spacing.xxs },
  calendar: { flex: 1, paddingHorizontal: spacing.xs },
});
