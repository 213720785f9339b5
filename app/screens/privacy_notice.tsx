import { StyleSheet } from 'react-native';

import { privacyNotice, privacyNoticeTitle } from './privacy_notice_texts';
import { BrandFormFrame } from '../shell/brand_form_frame';
import { spacing } from '../theme/theme';
import { NoticeSections } from '../ui/notice_sections';
import { SectionHeading } from '../ui/section_heading';

/** The privacy notice the profile form opens with, reachable from Account at any time. */
export function PrivacyNoticePage() {
  return (
    <BrandFormFrame title="Privacy" contentStyle={styles.body}>
      <SectionHeading title={privacyNoticeTitle} />
      <NoticeSections sections={privacyNotice} />
    </BrandFormFrame>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.sm },
});
