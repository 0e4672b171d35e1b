/**
 * The address editor: a new address (no `id`) or a stored one (`id`). The form holds names, the
 * region picker works on codes; the three checks run on trimmed copies and the form goes out as typed.
 */
import { type ReactNode, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Switch, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type AddressInput, createAddress, fetchAddresses, updateAddress } from '@/api/addresses';
import { RegionPicker } from '@/components/regionPicker/RegionPicker';
import { Button, Card, ErrorView, Glyph, LoadingView, ScreenHeader, SectionTitle } from '@/components/ui';
import { AppText } from '@/components/ui/AppText';
import { toast } from '@/components/ui/toast';
import { useMountEffect } from '@/hooks/useLatestLoad';
import { useRunning } from '@/hooks/useRunning';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import type { RootStackScreenProps } from '@/navigation/types';
import { KeyboardAwareScroll } from '@/platform/keyboard';
import { appColors, noFocusGlow } from '@/theme/colors';
import { space, typeScale } from '@/theme/tokens';

import {
  addressFieldErrors,
  checkAddressForm,
  type CheckedField,
  confirmRegion,
  DETAIL_MAX_LENGTH,
  emptyAddressForm,
  failureText,
  type FieldErrors,
  firstFailedField,
  initialRegionState,
  loadStoredAddress,
  NAME_MAX_LENGTH,
  openRegionPicker,
  phoneDigits,
  regionLabel,
  type RegionState,
  turnRegionColumns,
} from './addressForm';

/**
 * The route decides the mode once: with an id the stored address is fetched and copied into the
 * form before the fields appear, without one the fields show at once. From then on edits live in
 * two states side by side, and only `form` is checked and sent; `region` just feeds the picker's
 * columns.
 */
export function AddressEditScreen({ navigation, route }: RootStackScreenProps<'AddressEdit'>) {
  const id = route.params?.id;
  // Tested against undefined, so any id that is present counts as editing, even a falsy one. As
  // both are constants, TypeScript also narrows `id` wherever `editing` is tested, which the
  // update call in `save` relies on.
  const editing = id !== undefined;
  // Only the bottom bar uses the insets: its padding is 12 plus the bottom inset, so an inset of
  // 34 gives 46 and an inset of 0 leaves 12.
  const insets = useSafeAreaInsets();

  const [form, setForm] = useState<AddressInput>(emptyAddressForm);
  const [region, setRegion] = useState<RegionState>(initialRegionState);
  // While `saving` is true the button is disabled and shows a spinner, but the fields stay
  // editable. A change typed then is not part of the request, which carries the input checked at
  // the tap.
  const [saving, runSave] = useRunning();
  /** The failed checks of the last save, each shown at its field until that field is edited. */
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // The mounted inputs by field, so that `save` can focus the one that failed. A ref rather than
  // state, because filling it must not cause a render.
  const inputs = useRef<Partial<Record<CheckedField, TextInput | null>>>({});

  /** The failure of loading the stored address: the form is not offered over an address it never read. */
  const {
    loading,
    failure: loadFailure,
    reload,
  } = useScreenLoad(fetchAddresses, {
    initial: [],
    loadingAtStart: editing,
    failureOf: (error) => failureText(error, '地址加载失败'),
    onData: (list) => {
      // The address is looked up in the whole list by strict equality, so the route's id must have
      // the same type as the ids in the list.
      const stored = list.find((address) => address.id === id);
      if (!stored) {
        toast.error('收货地址不存在');
        return;
      }
      // Form and region come from one call and are set together, so the label, drawn from the
      // form, and the picker's columns start from the same record.
      const loaded = loadStoredAddress(stored);
      setForm(loaded.form);
      setRegion(loaded.region);
    },
    // The toast comes on top of the error view, which stays in place of the form and offers the
    // retry.
    onFailure: (message) => toast.error(message),
  });
  // Shared by the mount effect and the retry button. Taking no parameters, it also keeps whatever
  // the button passes from reaching `reload`.
  const loadStored = () => void reload();
  // A new address has nothing to read, so it sends no request. `loadingAtStart` follows the same
  // flag, so that an edit does not begin by showing an empty form.
  useMountEffect(() => {
    if (editing) loadStored();
  });

  // The type parameter ties the value to its key, so text for `is_default` does not compile. Both
  // updates build on the current state, so two edits before the next render are both kept.
  const setField = <K extends keyof AddressInput>(key: K, value: AddressInput[K]) => {
    setForm((current) => ({ ...current, [key]: value }));
    setFieldErrors((current) => {
      // Handing back the same object tells React that nothing changed; this is the usual case when
      // typing in a field without a message.
      if (!(key in current)) return current;
      // Copies all messages but this one: with errors on `receiver_name` and `detail`, editing
      // `detail` leaves just `receiver_name`. The new text is not checked until the next save.
      const { [key as CheckedField]: _cleared, ...rest } = current;
      return rest;
    });
  };

  // A confirmed region has to reach both states. Without the names merged into the form, the label
  // and the saved address would keep the old region while the picker showed the new one.
  const confirmPicked = (picked: Parameters<typeof confirmRegion>[0]) => {
    const { region: next, names } = confirmRegion(picked);
    setRegion(next);
    setForm((current) => ({ ...current, ...names }));
  };

  // The checks run before any request. A failed one marks its fields, moves the focus and shows a
  // toast; a passed one yields `check.input`, the value that is sent.
  const save = () => {
    const check = checkAddressForm(form);
    if (!check.ok) {
      const errors = addressFieldErrors(form);
      // Replaces the whole set, so messages from an earlier save do not linger beside the new
      // ones.
      setFieldErrors(errors);
      // Reads the local `errors`, because `fieldErrors` still holds the previous render's value at
      // this point.
      const first = firstFailedField(errors);
      if (first) inputs.current[first]?.focus();
      toast.info(check.message);
      return;
    }
    setFieldErrors({});
    // The request's failure is caught inside the callback, so it ends in a toast and not in a
    // rejected promise that nobody awaits.
    void runSave(async () => {
      try {
        if (editing) {
          await updateAddress(id, check.input);
          toast.success('地址已更新');
        } else {
          await createAddress(check.input);
          toast.success('地址已添加');
        }
      } catch (error) {
        // Returning here skips the way back: the screen stays open with the typed form, ready for
        // another try.
        toast.error(failureText(error, '保存失败'));
        return;
      }
      // Left meanwhile: going back now would close some other screen.
      if (navigation.isFocused()) navigation.goBack();
    });
  };

  // The header stays through all three states, while loading, failure and form exclude each other.
  // The save bar sits outside the scroll view, so it keeps its place while the fields move.
  return (
    <View style={styles.screen}>
      <ScreenHeader title={editing ? '编辑收货地址' : '新增收货地址'} />
      {loading ? (
        <LoadingView spinner text="地址加载中…" />
      ) : loadFailure !== null ? (
        <ErrorView message={loadFailure} onRetry={loadStored} />
      ) : (
        <>
          <KeyboardAwareScroll
            style={styles.body}
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
          >
            <SectionTitle title="地址信息" caption="SHIPPING ADDRESS" style={styles.heading} />

            <FormCard title="联系人信息" caption="CONTACT">
              <Field label="收货人" error={fieldErrors.receiver_name}>
                <TextInput
                  ref={(input) => {
                    // React calls this with the input on mount and with null on unmount, hence the
                    // optional call in `save`. The braces keep the assignment from being returned,
                    // as newer React takes a returned function for a cleanup.
                    inputs.current.receiver_name = input;
                  }}
                  aria-invalid={fieldErrors.receiver_name !== undefined}
                  accessibilityLabel="收货人"
                  value={form.receiver_name}
                  onChangeText={(text) => setField('receiver_name', text)}
                  placeholder="请输入收货人姓名"
                  placeholderTextColor={appColors.slate[500]}
                  maxLength={NAME_MAX_LENGTH}
                  style={[styles.input, fieldErrors.receiver_name !== undefined && styles.inputInvalid]}
                />
              </Field>
              <Field label="手机号" error={fieldErrors.receiver_phone}>
                <TextInput
                  ref={(input) => {
                    // The key must be the one the checks use for this field, or a failed save
                    // would find no input to focus.
                    inputs.current.receiver_phone = input;
                  }}
                  aria-invalid={fieldErrors.receiver_phone !== undefined}
                  accessibilityLabel="手机号"
                  value={form.receiver_phone}
                  // No maxLength: it would cut a paste before its spaces are dropped (phoneDigits cuts after).
                  onChangeText={(text) => setField('receiver_phone', phoneDigits(text))}
                  placeholder="请输入手机号"
                  placeholderTextColor={appColors.slate[500]}
                  keyboardType="phone-pad"
                  style={[styles.input, fieldErrors.receiver_phone !== undefined && styles.inputInvalid]}
                />
              </Field>
            </FormCard>

            <FormCard title="所在地区" caption="REGION">
              <Field label="省 / 市 / 区">
                <RegionPicker
                  label={regionLabel(form)}
                  columns={region.columns}
                  onOpen={() => setRegion(openRegionPicker)}
                  onTurn={(shown) => setRegion((current) => turnRegionColumns(current, shown))}
                  onConfirm={confirmPicked}
                />
              </Field>
            </FormCard>

            <FormCard title="详细地址" caption="ADDRESS">
              <Field label="街道、门牌号等" error={fieldErrors.detail}>
                <TextInput
                  ref={(input) => {
                    // The last of the three inputs that can take the focus. The region has no
                    // entry: it is a picker, and its field is given no error.
                    inputs.current.detail = input;
                  }}
                  aria-invalid={fieldErrors.detail !== undefined}
                  accessibilityLabel="街道、门牌号等"
                  value={form.detail}
                  onChangeText={(text) => setField('detail', text)}
                  placeholder="例如：张江高科技园区 科苑路 88 号 3 号楼"
                  placeholderTextColor={appColors.slate[500]}
                  maxLength={DETAIL_MAX_LENGTH}
                  multiline
                  textAlignVertical="top"
                  style={[styles.input, styles.multiline, fieldErrors.detail !== undefined && styles.inputInvalid]}
                />
              </Field>
            </FormCard>

            <Card style={styles.defaultCard}>
              <View style={styles.defaultText}>
                <AppText variant="label" weight="600">
                  设为默认地址
                </AppText>
                <AppText variant="caption" tone="muted" style={styles.defaultHint}>
                  下单时优先使用该收货地址
                </AppText>
              </View>
              <Switch
                accessibilityLabel="设为默认地址"
                value={form.is_default}
                onValueChange={(value) => setField('is_default', value)}
                trackColor={{ false: appColors.slate[300], true: appColors.accent }}
                thumbColor={appColors.white}
                testID="address-default-switch"
              />
            </Card>
          </KeyboardAwareScroll>

          <View style={[styles.bottom, { paddingBottom: 12 + insets.bottom }]}>
            <Button
              title={saving ? '保存中…' : editing ? '保存修改' : '保存地址'}
              leading={
                saving ? (
                  <ActivityIndicator color={appColors.white} style={styles.leading} />
                ) : (
                  <Glyph name="check" size={20} color={appColors.white} style={styles.leading} />
                )
              }
              disabled={saving}
              onPress={save}
              testID="address-save"
            />
          </View>
        </>
      )}
    </View>
  );
}

/**
 * Declared outside the screen, as `Field` is, so its identity holds between renders. Defined
 * inside, it would be a new component type each time, and every keystroke would remount the inputs
 * and drop the focus.
 */
function FormCard({ title, caption, children }: { title: string; caption: string; children: ReactNode }) {
  return (
    <Card style={styles.card}>
      <View style={styles.cardHead}>
        <AppText variant="label" weight="600">
          {title}
        </AppText>
        <AppText variant="tiny" tone="muted" style={styles.cardCaption}>
          {caption}
        </AppText>
      </View>
      {children}
    </Card>
  );
}

/** A labelled field; a failed check shows its message under the input. */
function Field({ label, error, children }: { label: string; error?: string; children: ReactNode }) {
  // Only undefined means no error; an empty string would still draw the icon row. The red border
  // is not drawn here: the caller sets it on the input from the same `fieldErrors` entry, so both
  // appear and go together.
  return (
    <View style={styles.field}>
      <AppText variant="small" tone="muted" style={styles.fieldLabel}>
        {label}
      </AppText>
      {children}
      {error !== undefined ? (
        <View style={styles.fieldErrorRow}>
          <Glyph name="error-outline" size={14} color={appColors.danger} />
          <AppText variant="caption" tone="danger">
            {error}
          </AppText>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Later entries in an input's style array win: `multiline` raises the minimum height from 44 to
 * 88, and `inputInvalid` adds its border last. `body` takes the height left over, which keeps the
 * save bar at the foot of the screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.background },
  body: { flex: 1 },
  content: { padding: space[4], paddingBottom: space[6] },
  heading: { marginBottom: space[3] },
  card: { marginBottom: space[3] },
  cardHead: { flexDirection: 'row', alignItems: 'baseline', marginBottom: space[1] },
  cardCaption: { marginLeft: space[2], letterSpacing: 1 },
  field: { marginTop: space[2.5] },
  fieldLabel: { marginBottom: space[1.5] },
  input: {
    minHeight: 44,
    paddingHorizontal: space[3],
    paddingVertical: space[2.5],
    borderRadius: 10,
    backgroundColor: appColors.recessed,
    fontSize: typeScale.label.fontSize,
    color: appColors.text,
    ...noFocusGlow,
  },
  multiline: { minHeight: 88 },
  inputInvalid: { borderWidth: 1, borderColor: appColors.danger },
  fieldErrorRow: { flexDirection: 'row', alignItems: 'center', marginTop: space[1.5], gap: space[1] },
  defaultCard: { flexDirection: 'row', alignItems: 'center' },
  defaultText: { flex: 1 },
  defaultHint: { marginTop: space[1] },
  bottom: {
    paddingHorizontal: space[4],
    paddingTop: space[3],
    backgroundColor: appColors.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: appColors.border,
  },
  leading: { marginRight: space[1.5] },
});
