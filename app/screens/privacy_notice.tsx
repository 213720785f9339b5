import { StyleSheet } from 'react-native';

import { privacyNotice, privacyNoticeTitle } from './privacy_notice_texts';
import { BrandFormFrame } from '../shell/brand_form_frame';
import { PrivacyNoticeBlock } from '../shell/privacy_notice_block';
import { spacing } from '../theme/theme';

/** The privacy notice the profile form opens with, reachable from Account at any time. */
export function PrivacyNoticePage() {
  return (
    <BrandFormFrame title="Privacy" contentStyle={styles.body}>
      <PrivacyNoticeBlock title={privacyNoticeTitle} sections={privacyNotice} />
    </BrandFormFrame>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.sm },
});
