/*
 * Subscribes to the dialog queue kept in `./dialog` and shows its first entry in a transparent
 * modal. Button presses and dismissals go back to that module with the dialog's id. Nothing here
 * edits the local copy of the queue, so the next dialog appears, or the modal goes, when the
 * subscription delivers a new list.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { appColors } from '@/theme/colors';
import { space, typeScale } from '@/theme/tokens';
import { useRestartHold } from '@/updates/restartHolds';

import { type DialogRequest, dismissDialog, pressDialogButton, subscribeDialogs } from './dialog';

/** Draws the front dialog of the queue. Mounted once by the application frame. */
export function DialogHost() {
  // Empty until the subscription delivers a list, so the first render draws nothing.
  const [queue, setQueue] = useState<readonly DialogRequest[]>([]);
  // The empty dependency list subscribes once per mount, and React runs the function that
  // `subscribeDialogs` returns as the cleanup at unmount.
  useEffect(() => subscribeDialogs(setQueue), []);
  const dialog = queue[0];
  // Has to stay above the early return: hooks must run in the same order on every render, so an
  // empty queue passes false instead of skipping the call.
  useRestartHold(dialog !== undefined, 'dialog');
  if (!dialog) return null;

  // Shared by `onRequestClose` (Android's back button) and the press outside the card. It names
  // the dialog that was drawn by id, not whichever is in front by then.
  const dismiss = () => dismissDialog(dialog.id);

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={dismiss}
      statusBarTranslucent
      accessibilityLabel={dialog.title}
    >
      <View style={styles.backdrop}>
        {/* The backdrop comes after the card, drawn beneath it: the first focus lands on the dialog's buttons. */}
        <View style={styles.card} accessibilityRole="alert">
          <Text style={styles.title}>{dialog.title}</Text>
          {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => {
              // The last button is the primary one: of two, index 1 gets the accent colour and
              // index 0 stays muted; a lone button is index 0 and primary. `buttonDanger` comes
              // later in the style array, so a destructive last button turns red but keeps the 600
              // weight.
              const primary = index === dialog.buttons.length - 1;
              // The index in the key keeps two buttons with the same text apart.
              return (
                <Pressable
                  key={`${button.text}-${index}`}
                  accessibilityRole="button"
                  onPress={() => pressDialogButton(dialog.id, index)}
                  style={[styles.button, index > 0 && styles.buttonDivider]}
                >
                  <Text
                    style={[
                      styles.buttonText,
                      primary && styles.buttonPrimary,
                      button.destructive && styles.buttonDanger,
                    ]}
                  >
                    {button.text}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
        <Pressable
          style={styles.tapOutside}
          onPress={dismiss}
          accessibilityRole="button"
          accessibilityLabel="关闭对话框"
        />
      </View>
    </Modal>
  );
}

/**
 * The card's `zIndex` 1 over the 0 of `tapOutside` keeps the backdrop, though rendered later,
 * beneath the card; without it the backdrop would cover the buttons and take their presses.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(15, 23, 42, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: space[8],
  },
  tapOutside: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 0 },
  card: {
    zIndex: 1,
    width: '100%',
    maxWidth: 320,
    backgroundColor: appColors.card,
    borderRadius: 16,
    paddingTop: 22,
    overflow: 'hidden',
  },
  title: {
    fontSize: typeScale.subtitle.fontSize,
    fontWeight: '600',
    color: appColors.text,
    textAlign: 'center',
    paddingHorizontal: space[5],
  },
  message: {
    fontSize: typeScale.body.fontSize,
    lineHeight: 21,
    color: appColors.textSecondary,
    textAlign: 'center',
    paddingHorizontal: space[5],
    marginTop: space[2.5],
  },
  buttons: {
    flexDirection: 'row',
    marginTop: space[5],
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: appColors.border,
  },
  button: { flex: 1, paddingVertical: space[3.5], alignItems: 'center' },
  buttonDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: appColors.border },
  buttonText: { fontSize: typeScale.action.fontSize, color: appColors.textSecondary },
  buttonPrimary: { color: appColors.accent, fontWeight: '600' },
  buttonDanger: { color: appColors.danger },
});
