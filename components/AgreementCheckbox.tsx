import { StyleSheet, Text, View } from 'react-native';

import { getBackendBase } from '../api';
import { openWebPage } from '../platform/browser';
import { colors, fontSizes, spacing } from '../theme';
import { Checkbox } from './Checkbox';

/** A one-off: the links of the agreement sentence, a lilac that reads on the gradient. */
const LINK_LILAC = '#d8b4fe';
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
        <Text role="link" onPress={() => openDocument('/terms')} style={styles.link}>
          《服务协议》
        </Text>
        和
        <Text role="link" onPress={() => openDocument('/privacy')} style={styles.link}>
          《隐私条款》
        </Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  sentence: { flex: 1, color: colors.onMedia, fontSize: fontSizes.small, lineHeight: 18 },
  sentenceError: { color: colors.danger },
  link: { color: LINK_LILAC },
});
