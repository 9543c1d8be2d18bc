import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { getBackendBase } from '../api';
import { openWebPage } from '../platform/browser';
import { MIN_TOUCH, slopFor, WebHitSlop } from './HitSlop';
import { colors, radius, spacing } from '../theme';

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
      <Pressable
        role="checkbox"
        aria-label={SENTENCE}
        aria-checked={checked}
        hitSlop={BOX_SLOP}
        onPress={onToggle}
        style={[styles.box, checked && styles.boxChecked, error && styles.boxError]}
      >
        {checked ? <Text style={styles.tick}>✓</Text> : null}
        <WebHitSlop slop={BOX_SLOP} />
      </Pressable>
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

const BOX = 22;
const BORDER = 2;
// The web's overhanging layer stands inside the border, so the slop is counted from there.
const BOX_SLOP = slopFor(BOX - 2 * BORDER, BOX - 2 * BORDER);
const LINE = 18;

/**
 * A link inside the sentence reaches 44 tall: on the web, padding above and below an inline run
 * widens where it takes taps without moving a line. A device draws nested text as spans of one
 * text view, which take no padding of their own, so there the link keeps its line.
 */
const LINK_REACH = Platform.OS === 'web' ? { paddingVertical: (MIN_TOUCH - LINE) / 2 } : undefined;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  box: {
    width: BOX,
    height: BOX,
    borderRadius: radius.sm,
    borderWidth: BORDER,
    borderColor: colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
    // Its reach overhangs the sentence's first character by a point: the box takes that tap.
    zIndex: 1,
  },
  boxChecked: { backgroundColor: colors.primaryLight },
  boxError: { borderColor: colors.danger },
  tick: { color: '#ffffff', fontSize: 14, fontWeight: '700', lineHeight: 16 },
  sentence: { flex: 1, color: '#ffffff', fontSize: 13, lineHeight: LINE },
  sentenceError: { color: colors.danger },
  link: { color: LINK_LILAC },
});
