import type { ReactNode } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from './theme';

// react-native-web's modal becomes the active dialog (focus trap, Escape, role) only when its
// opening animation reports its end, which its fade never does in the browser: open it at once
// there, so the sheet is a real dialog from the start.
const SHOW_ANIMATION = Platform.OS === 'web' ? 'none' : 'fade';

type Props = {
  visible: boolean;
  title: string;
  onClose: () => void;
  children: ReactNode;
  testID?: string;
  cancelTestID?: string;
  backdropTestID?: string;
};

/**
 * A dialog card over the dimmed screen: its title, what the caller puts in it and "Cancel".
 * The back gesture, Escape, the backdrop and "Cancel" all close it. The card scrolls when it is
 * taller than the window (a phone on its side, a large system font).
 */
export function Sheet({
  visible,
  title,
  onClose,
  children,
  testID,
  cancelTestID,
  backdropTestID,
}: Props) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType={SHOW_ANIMATION}
      onRequestClose={onClose}
      accessibilityLabel={title}
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID={backdropTestID}
        />
        <ScrollView
          style={styles.frame}
          contentContainerStyle={styles.sheet}
          keyboardShouldPersistTaps="handled"
          testID={testID}
        >
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {children}
          <Pressable
            onPress={onClose}
            style={styles.cancel}
            accessibilityRole="button"
            testID={cancelTestID}
          >
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.bg + 'CC',
  },
  frame: { flexGrow: 0, alignSelf: 'center', width: '100%', maxWidth: 420 },
  sheet: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radii.lg,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  title: {
    color: colors.fg,
    fontSize: fontSizes.lg,
    fontWeight: '800',
    marginBottom: spacing.xs,
  },
  cancel: { alignItems: 'center', paddingVertical: spacing.md },
  cancelText: { color: colors.fgMuted, fontSize: fontSizes.sm, fontWeight: '600' },
});
