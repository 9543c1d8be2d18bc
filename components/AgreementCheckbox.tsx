import { Platform, StyleSheet, Text, View } from 'react-native';

import { getBackendBase } from '../api';
import { openWebPage } from '../platform/browser';
import { Checkbox } from './Checkbox';
import { MIN_TOUCH } from './HitSlop';
import { colors, fontSizes, spacing } from '../theme';

const SENTENCE = '我同意《服务协议》和《隐私条款》';

/** What both forms say when they are submitted without the box ticked. */
export const AGREEMENT_REQUIRED = '请先同意《服务协议》和《隐私条款》';

type AgreementCheckboxProps = {
  checked: boolean;
  error?: boolean;
  onToggle: () => void;
};

function openDocument(path: '/terms' | '/privacy') {
  // A page that cannot be opened is not worth a message.
  Promise.resolve()
    .then(() => openWebPage(getBackendBase() + path))
    .catch(() => undefined);
}

export function AgreementCheckbox({ checked, error = false, onToggle }: AgreementCheckboxProps) {
  return (
    <View style={styles.row}>
      <Checkbox
        look="onGradient"
        label={SENTENCE}
        checked={checked}
        error={error}
        onToggle={onToggle}
      />
      <Text style={[styles.sentence, error && styles.sentenceError]}>
        我同意
        <Text role="link" onPress={() => openDocument('/terms')} style={[styles.link, LINK_REACH]}>
          《服务协议》
        </Text>
        和
        <Text
          role="link"
          onPress={() => openDocument('/privacy')}
          style={[styles.link, LINK_REACH]}
        >
          《隐私条款》
        </Text>
      </Text>
    </View>
  );
}

const LINE = 18;

/**
 * A link inside the sentence reaches 44 tall: on the web, padding above and below an inline run
 * widens where it takes taps without moving a line. A device draws nested text as spans of one
 * text view, which take no padding of their own, so there the link keeps its line.
 */
const LINK_REACH = Platform.OS === 'web' ? { paddingVertical: (MIN_TOUCH - LINE) / 2 } : undefined;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  sentence: { flex: 1, color: colors.onMedia, fontSize: fontSizes.small, lineHeight: LINE },
  sentenceError: { color: colors.danger },
  link: { color: colors.linkOnGradient },
});
