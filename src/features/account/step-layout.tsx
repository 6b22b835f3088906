/** One step of the login or sign-up pager: title row, heading, text and the step's controls, scrollable. */
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { FormScroll } from '@/ui/form-scroll';
import { colors } from '@/ui/theme';

import { TitleRow } from './title-row';

interface Props {
  title: string;
  onBack: () => void;
  backTestID: string;
  heading: string;
  text: string;
  /** Drawn between the title row and the heading (the sign-up progress bar). */
  top?: ReactNode;
  children: ReactNode;
}

export function StepLayout({ title, onBack, backTestID, heading, text, top, children }: Props) {
  return (
    <FormScroll contentContainerStyle={styles.content}>
      <TitleRow title={title} onBack={onBack} testID={backTestID} />
      {top}
      <Text style={styles.heading} accessibilityRole="header">
        {heading}
      </Text>
      <Text style={styles.text}>{text}</Text>
      {children}
    </FormScroll>
  );
}

const styles = StyleSheet.create({
  content: { padding: 24, paddingTop: 16 },
  heading: { fontSize: 22, fontWeight: '700', color: colors.textDark, marginTop: 8, marginBottom: 6 },
  text: { fontSize: 15, lineHeight: 21, color: colors.textMuted, marginBottom: 20 },
});
