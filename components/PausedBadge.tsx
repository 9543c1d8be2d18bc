import { StyleSheet, View } from 'react-native';

/** The round dark disc with a white play triangle that a paused video shows in its centre. */
export function PausedBadge() {
  return (
    <View style={styles.disc} testID="paused-badge">
      <View style={styles.triangle} />
    </View>
  );
}

const DISC = 72;

const styles = StyleSheet.create({
  disc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  triangle: {
    width: 0,
    height: 0,
    marginLeft: 6,
    borderTopWidth: 14,
    borderBottomWidth: 14,
    borderLeftWidth: 24,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderLeftColor: '#ffffff',
  },
});
