import { StyleSheet, View } from 'react-native';

import { useServicePages } from './use_service_pages';
import { en } from '../texts/en';
import { useTexts } from '../texts/texts_context';
import { NoticeSections } from '../ui/notice_sections';
import type { NoticeSectionText } from '../ui/notice_sections';
import { LinkButton } from '../ui/outlined_button';
import { SectionHeading } from '../ui/section_heading';
import { useAppTheme } from '../ui/use_app_theme';

export const CONTACT_SUPPORT = en.common.contactSupport;

/**
 * The privacy notice as the profile form and Account's "Privacy" show it: its heading in
 * the theme's readable shade of the brand blue, its sections, and the "Contact Support"
 * it names (the contacts page, as on the later screens).
 */
export function PrivacyNoticeBlock({
  title,
  sections,
}: {
  title: string;
  sections: NoticeSectionText[];
}) {
  const theme = useAppTheme();
  const pages = useServicePages();
  const t = useTexts();
  return (
    <>
      <SectionHeading title={title} color={theme.hueText.brand} />
      <NoticeSections sections={sections} />
      <View style={styles.support}>
        <LinkButton
          label={t('common.contactSupport')}
          onPress={pages.contactSupportAction}
          color={theme.mutedText}
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  support: { alignSelf: 'flex-start' },
});
