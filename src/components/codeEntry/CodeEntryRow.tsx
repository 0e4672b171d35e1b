/**
 * The SMS code row: the code field with its glyph and the send button that counts down to the next
 * code. Sign-in draws it soft (a light button beside the field), account deletion solid (a dark one).
 */
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { Button } from '@/components/ui/Button';
import { Glyph } from '@/components/ui/Glyph';
import { keyboardKeys } from '@/platform/keyboardKeys';
import { appColors, noFocusGlow } from '@/theme/colors';
import { space, typeScale } from '@/theme/tokens';

import { CODE_MAX, keepDigits, sendButtonLabel, sendLocked } from './codeEntry';

export type CodeEntryLook = 'soft' | 'solid';

export interface CodeEntryRowProps {
  look: CodeEntryLook;
  code: string;
  /** Gets the digits of what was typed or pasted, at most CODE_MAX of them. */
  onChangeCode: (code: string) => void;
  /** Seconds until another code may be asked for; 0 when it may. */
  countdown: number;
  /** A code request is in flight. */
  sending: boolean;
  onSendCode: () => void;
  /** Enter in the field (the keypad's done key on the phone); without it Enter does nothing. */
  onSubmitCode?: () => void;
  /** The field's spoken name. */
  fieldLabel: string;
  /** The field is `<testID>-code`, the button `<testID>-send-code`. */
  testID: string;
}

const LOOKS = {
  soft: { height: 48, gap: space[2.5], button: 'soft', fade: 0.55, focusBorder: null, ringOnWell: true },
  solid: {
    height: 46,
    gap: space[2],
    button: 'primary',
    fade: 0.5,
    focusBorder: appColors.slate[400],
    ringOnWell: false,
  },
} as const;

export function CodeEntryRow({
  look,
  code,
  onChangeCode,
  countdown,
  sending,
  onSendCode,
  onSubmitCode,
  fieldLabel,
  testID,
}: CodeEntryRowProps) {
  const [focused, setFocused] = useState(false);
  const shape = LOOKS[look];
  const sendDisabled = sendLocked(countdown, sending);
  return (
    <View style={[styles.row, { gap: shape.gap }]}>
      <View
        style={[
          fieldWellStyles.well,
          styles.grow,
          { height: shape.height },
          focused && shape.focusBorder !== null && { borderColor: shape.focusBorder },
          focused && noFocusGlow,
        ]}
        {...(shape.ringOnWell ? keyboardKeys.fieldWell : {})}
      >
        <Glyph name="verified-user" size={18} color={appColors.slate[400]} style={fieldWellStyles.glyph} />
        <TextInput
          value={code}
          onChangeText={(text) => onChangeCode(keepDigits(text, CODE_MAX))}
          placeholder="请输入验证码"
          placeholderTextColor={appColors.slate[500]}
          keyboardType="number-pad"
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          // No maxLength: it would cut a pasted code before its spaces are dropped (keepDigits cuts after).
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          returnKeyType={onSubmitCode ? 'done' : undefined}
          onSubmitEditing={onSubmitCode}
          style={fieldWellStyles.input}
          accessibilityLabel={fieldLabel}
          testID={`${testID}-code`}
        />
      </View>
      <Button
        title={sendButtonLabel(countdown, sending)}
        variant={shape.button}
        flat
        disabled={sendDisabled}
        onPress={onSendCode}
        inactiveOpacity={shape.fade}
        style={[styles.send, { height: shape.height }]}
        titleStyle={styles.sendText}
        testID={`${testID}-send-code`}
      />
    </View>
  );
}

/** The input well with a glyph at its left and the text input filling the rest; sign-in's phone field shares it. */
export const fieldWellStyles = StyleSheet.create({
  well: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: appColors.border,
    backgroundColor: appColors.recessed,
    paddingHorizontal: space[3],
  },
  glyph: { marginRight: space[2] },
  input: {
    flex: 1,
    height: '100%',
    fontSize: typeScale.label.fontSize,
    color: appColors.text,
    padding: 0,
    outlineWidth: 0,
  },
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  send: { minWidth: 104, borderRadius: 12, paddingHorizontal: space[3] },
  sendText: { fontSize: typeScale.body.fontSize },
});
