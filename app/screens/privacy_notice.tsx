import { StyleSheet } from 'react-native';

import { BrandFormFrame } from '../shell/brand_form_frame';
import { PrivacyNoticeBlock } from '../shell/privacy_notice_block';
import { useTexts } from '../texts/texts_context';
import { spacing } from '../theme/theme';

/** The privacy notice the profile form opens with, reachable from Account at any time. */
export function PrivacyNoticePage() {
  const t = useTexts();
  return (
    <BrandFormFrame title={t('privacy.title')} contentStyle={styles.body}>
      <PrivacyNoticeBlock title={t('privacy.noticeTitle')} sections={t('privacy.notice')} />
    </BrandFormFrame>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.sm },
});
