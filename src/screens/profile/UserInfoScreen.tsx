/** The signed-in user's picture, nickname and masked phone; the picture and the nickname can be changed. */
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { updateProfile } from '@/api/users';
import { AppText } from '@/components/ui/AppText';
import { Button } from '@/components/ui/Button';
import { Card } from '@/components/ui/Card';
import { Glyph } from '@/components/ui/Glyph';
import { ScreenHeader } from '@/components/ui/ScreenHeader';
import { spokenLabel } from '@/components/ui/spokenLabel';
import { showToast } from '@/components/ui/toast';
import { useRunning } from '@/hooks/useRunning';
import type { RootStackScreenProps } from '@/navigation/types';
import { imagePickerPlatform } from '@/platform/imagePicker';
import { InputLayer, KeyboardAvoidingBox } from '@/platform/keyboard';
import { useSessionStore } from '@/session/useSessionStore';
import { appColors, noFocusGlow } from '@/theme/colors';
import { space, typeScale } from '@/theme/tokens';
import { failureText } from '@/utils/failureText';

import { saveAvatar } from './avatarChange';
import { maskPhone, NICKNAME_MAX } from './userInfo';

/**
 * Used for width and height, and halved for the corner radius: 72 gives a radius of 36, a full
 * circle. Keep the three tied to this value.
 */
const AVATAR_SIZE = 72;

/**
 * The user shown is read from the session store, with no local copy, so a saved change appears
 * once the store holds it. The picture and the nickname run as two separate flows, each with its
 * own running flag; the phone row has no press handler.
 */
export function UserInfoScreen(_props: RootStackScreenProps<'UserInfo'>) {
  // State
  const user = useSessionStore((s) => s.user);
  // Called with the profile the server returns after a nickname save. The picture flow does not
  // call it; that flow hands its result to saveAvatar.
  const updateUser = useSessionStore((s) => s.updateUser);
  // Visibility is kept apart from the draft text, so hiding the dialog does not alter what was
  // typed.
  const [dialogVisible, setDialogVisible] = useState(false);
  // The draft being edited. It is separate from the stored nickname, so cancelling leaves the name
  // on the page unchanged.
  const [input, setInput] = useState('');
  // Drives the dialog's buttons: cancel is disabled and save shows its running title while this is
  // true.
  const [saving, runSave] = useRunning();
  // Disables the picture button and lays the veil with the spinner over it. Being separate from
  // saving, it leaves the nickname row usable during an upload.
  const [uploading, runUpload] = useRunning();
  // A missing user and a missing nickname both become an empty string. The page then shows its
  // placeholder texts, and the dialog opens with an empty field.
  const nickname = user?.nickname ?? '';

  // Handlers
  const onChangeAvatar = () =>
    void runUpload(async () => {
      // The try spans all the steps, so a throw while loading the picker, asking for permission,
      // picking or saving ends in the same error toast.
      try {
        // The picker is looked up on press, not when the screen is drawn, so a build without one
        // can still show this screen. In that case the loader gives nothing and the user is told
        // to update the app.
        const picker = imagePickerPlatform.loadImagePicker();
        if (!picker) {
          showToast('error', '当前版本暂不支持更换头像，请更新到最新版本');
          return;
        }
        // Permission has to be settled before the picker opens. A refusal is reported as
        // information with a pointer to the system settings, not as an error.
        if (!(await picker.requestLibraryPermission())) {
          showToast('info', '请在系统设置中允许访问相册');
          return;
        }
        const picked = await picker.pickSquareImage();
        // No picture came back, so there is nothing to save; the flow ends without a toast and the
        // present picture stays.
        if (!picked) return;
        // The await matters: without it a failed save would reject outside this try and the user
        // would see no message.
        await saveAvatar(picked);
      } catch (error) {
        showToast('error', failureText(error, '头像更新失败'));
      }
    });

  // Refills the draft from the stored nickname at every opening, so text abandoned in an earlier
  // visit does not come back.
  const openNicknameDialog = () => {
    setInput(nickname);
    setDialogVisible(true);
  };
  // Shared by the cancel button and the layer's own close request. It only hides the dialog; a
  // save that has already started is not stopped by it.
  const closeNicknameDialog = () => setDialogVisible(false);

  const onSaveNickname = () =>
    void runSave(async () => {
      // Spaces at the ends are dropped before any check, so "  小明 " is handled as "小明". The field
      // limits the raw text to NICKNAME_MAX, and trimming can only shorten it, so the limit still
      // holds here.
      const text = input.trim();
      // Catches text made only of spaces as well as an empty field. The dialog stays open for
      // another try.
      if (!text) {
        showToast('info', '请输入昵称');
        return;
      }
      // Compares the trimmed draft with the stored name. If nothing really changed, the dialog
      // closes with no request and no success toast.
      if (text === nickname) {
        setDialogVisible(false);
        return;
      }
      try {
        // Sends the nickname alone. The steps after it run only if this succeeds, so a failure
        // leaves the stored user and the open dialog as they were.
        const next = await updateProfile({ nickname: text });
        // Stores the server's answer rather than the typed text, so the page shows the name as the
        // server returned it. It comes before the closing, so the page behind the dialog is
        // already up to date.
        updateUser(next);
        setDialogVisible(false);
        showToast('success', '昵称已更新');
      } catch (error) {
        // The dialog is not closed here, so the draft survives and saving can be repeated without
        // typing it again.
        showToast('error', failureText(error, '昵称更新失败'));
      }
    });

  // View
  return (
    <View style={styles.screen}>
      <ScreenHeader title="账号" />
      <View style={styles.content}>
        <Card style={styles.identity}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="更换头像"
            accessibilityState={{ disabled: uploading, busy: uploading }}
            disabled={uploading}
            onPress={onChangeAvatar}
            style={styles.avatar}
            testID="userinfo-avatar"
          >
            {user?.avatar_url ? (
              <Image
                source={{ uri: user.avatar_url }}
                style={StyleSheet.absoluteFill}
                contentFit="cover"
                accessibilityLabel=""
                testID="userinfo-avatar-image"
              />
            ) : (
              <Glyph name="person" size={40} color={appColors.slate[400]} />
            )}
            {uploading ? (
              <View style={[StyleSheet.absoluteFill, styles.veil]} testID="userinfo-avatar-uploading">
                <ActivityIndicator color={appColors.white} accessibilityLabel="头像上传中" />
              </View>
            ) : null}
          </Pressable>
          <View style={styles.identityTexts}>
            <View style={styles.nameRow}>
              <AppText variant="title" weight="700" style={styles.name} numberOfLines={1}>
                {nickname || '商城用户'}
              </AppText>
              <View style={styles.tag}>
                <AppText variant="tiny" tone="success" weight="600">
                  已登录
                </AppText>
              </View>
            </View>
            <AppText variant="caption" tone="muted" style={styles.hint}>
              点击头像可更换，昵称可点击修改
            </AppText>
          </View>
        </Card>

        <Card style={styles.details}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={spokenLabel('昵称', nickname || '未设置')}
            onPress={openNicknameDialog}
            style={styles.row}
            testID="userinfo-nickname"
          >
            <AppText variant="label" style={styles.rowLabel}>
              昵称
            </AppText>
            <AppText variant="label" tone="secondary" style={styles.rowValue} numberOfLines={1}>
              {nickname || '未设置'}
            </AppText>
            <Glyph name="chevron-right" size={22} color={appColors.slate[400]} />
          </Pressable>
          <View style={styles.divider} />
          <View style={styles.row}>
            <AppText variant="label" style={styles.rowLabel}>
              手机号
            </AppText>
            <AppText variant="label" tone="secondary" style={styles.rowValue}>
              {maskPhone(user?.phone)}
            </AppText>
          </View>
        </Card>

        <View style={styles.note}>
          <Glyph name="info-outline" size={16} color={appColors.textMuted} />
          <AppText variant="caption" tone="muted" paragraph style={styles.noteText}>
            如需修改手机号请通过「我的-服务中心」联系客服；注销账号可在「设置-注销账号」自助办理。
          </AppText>
        </View>
      </View>

      <InputLayer
        visible={dialogVisible}
        animationType="fade"
        onRequestClose={closeNicknameDialog}
        accessibilityLabel="修改昵称"
      >
        {/* The dialog with its buttons rises above the keyboard. */}
        <KeyboardAvoidingBox style={styles.backdrop}>
          <View style={styles.dialog} testID="nickname-dialog">
            <AppText variant="subtitle" weight="600" style={styles.dialogTitle}>
              修改昵称
            </AppText>
            <TextInput
              value={input}
              onChangeText={setInput}
              placeholder="请输入昵称"
              placeholderTextColor={appColors.slate[500]}
              maxLength={NICKNAME_MAX}
              autoFocus
              style={[styles.input, noFocusGlow]}
              testID="nickname-input"
            />
            <AppText variant="caption" tone="muted" style={styles.dialogHint}>{`最多 ${NICKNAME_MAX} 个字符`}</AppText>
            <View style={styles.dialogButtons}>
              <Button
                title="取消"
                variant="recessed"
                flat
                disabled={saving}
                onPress={closeNicknameDialog}
                style={[styles.dialogButton, styles.cancelButton]}
                titleStyle={styles.cancelText}
              />
              <Button
                title="保存"
                runningTitle="保存中…"
                flat
                running={saving}
                onPress={onSaveNickname}
                style={styles.dialogButton}
                titleStyle={styles.dialogText}
                testID="nickname-save"
              />
            </View>
          </View>
        </KeyboardAvoidingBox>
      </InputLayer>
    </View>
  );
}

/**
 * The overflow setting on avatar clips both the picture and the upload veil to the circle, since
 * each fills it absolutely. name may shrink so that a long nickname leaves room for the tag, and
 * rowValue takes the remaining width, which right-aligns the values. dialog fills the padded
 * backdrop up to 320 wide.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.background },
  content: { padding: space[4] },
  identity: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    overflow: 'hidden',
    backgroundColor: appColors.recessed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  veil: { backgroundColor: 'rgba(15, 23, 42, 0.5)', alignItems: 'center', justifyContent: 'center' },
  identityTexts: { flex: 1, marginLeft: space[4] },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1 },
  tag: {
    marginLeft: space[2],
    paddingHorizontal: space[2],
    paddingVertical: space[0.5],
    borderRadius: 999,
    backgroundColor: appColors.successTone.light,
  },
  hint: { marginTop: space[1.5] },
  details: { marginTop: space[4], paddingVertical: space[1] },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  rowLabel: { width: 72 },
  rowValue: { flex: 1, textAlign: 'right', marginRight: space[1] },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: appColors.border },
  note: { flexDirection: 'row', alignItems: 'flex-start', marginTop: space[4], paddingHorizontal: space[1] },
  noteText: { flex: 1, marginLeft: space[1.5] },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(15, 23, 42, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: space[8],
  },
  dialog: { width: '100%', maxWidth: 320, backgroundColor: appColors.card, borderRadius: 16, padding: space[5] },
  dialogTitle: { textAlign: 'center' },
  input: {
    marginTop: space[4],
    height: 44,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: appColors.border,
    paddingHorizontal: space[3],
    fontSize: typeScale.label.fontSize,
    color: appColors.text,
    backgroundColor: appColors.recessed,
  },
  dialogHint: { marginTop: space[2] },
  dialogButtons: { flexDirection: 'row', marginTop: space[5] },
  dialogButton: { flex: 1, height: 42, borderRadius: 10 },
  cancelButton: { marginRight: space[2.5] },
  dialogText: { fontSize: typeScale.label.fontSize },
  cancelText: { fontSize: typeScale.label.fontSize, fontWeight: '400' },
});
