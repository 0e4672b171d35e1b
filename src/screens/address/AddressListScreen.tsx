/**
 * The delivery address list. Management mode (from the profile, settings and SKU sheet): edit and
 * delete each address. Selection mode (from checkout): a tap hands the address back to the checkout
 * screen below.
 */
import { StackActions } from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type Address, deleteAddress, fetchAddresses } from '@/api/addresses';
import {
  Button,
  Card,
  EmptyState,
  ErrorView,
  Glyph,
  LoadingView,
  Pill,
  ScreenHeader,
  SectionTitle,
} from '@/components/ui';
import { AppText } from '@/components/ui/AppText';
import { confirm } from '@/components/ui/dialog';
import { toast } from '@/components/ui/toast';
import { useFocusLoad } from '@/hooks/useLatestLoad';
import { useRunning } from '@/hooks/useRunning';
import { useScreenLoad } from '@/hooks/useScreenLoad';
import { ROUTES } from '@/navigation/routes';
import type { RootStackScreenProps } from '@/navigation/types';
import { appColors } from '@/theme/colors';
import { space } from '@/theme/tokens';
import { failureText } from '@/utils/failureText';

/**
 * One load feeds the whole screen. Its data, loading flag and failure text choose a single
 * `content`, and `selectMode` decides only the title and what each card offers. The header and the
 * add button sit outside that choice, so they stay while the list loads, fails or is empty.
 */
export function AddressListScreen({ navigation, route }: RootStackScreenProps<'AddressList'>) {
  // Params may be absent altogether; that counts as management mode, because Boolean(undefined) is
  // false.
  const selectMode = Boolean(route.params?.selectMode);
  const insets = useSafeAreaInsets();

  // Retry and deletion have separate running flags, so a running deletion does not make the error
  // view look as if it were retrying.
  const [retrying, runRetry] = useRunning();
  const [deleting, runDelete] = useRunning();

  // "还没有收货地址" only for an empty answer; a failed load shows its retry and keeps the list.
  const {
    data: addresses,
    loading: firstLoad,
    failure,
    reload: load,
    setData: setAddresses,
  } = useScreenLoad(fetchAddresses, {
    initial: [],
    // The same text goes to the error view as `failure` and to the toast through onFailure, so the
    // two agree. The fallback here is for errors that bring no message of their own.
    failureOf: (error) => failureText(error, '地址加载失败'),
    // Later loads keep the addresses shown until their answer.
    quietReloads: true,
    onFailure: (message) => toast.error(message),
  });
  const retry = () => void runRetry(load);
  // Runs when the screen comes to the front, not just on the first mount. An address added or
  // changed in the editor therefore shows up on return without the editor passing anything back.
  useFocusLoad(() => {
    void load();
  });

  // Compares with undefined rather than testing for truth, so any number, 0 included, opens that
  // address. Without an id the editor gets no params and starts a new address.
  const openEditor = (id?: number) => navigation.navigate(ROUTES.ADDRESS_EDIT, id === undefined ? undefined : { id });

  // The dialog is part of the run as well as the request, so `deleting` spans the whole exchange.
  // A cancelled dialog or a failed request returns early and leaves the list as it was.
  const remove = (address: Address) =>
    runDelete(async () => {
      const yes = await confirm({
        title: '删除地址',
        message: `确定删除「${address.receiver_name}」的收货地址？`,
        confirmText: '删除',
        cancelText: '取消',
        destructive: true,
      });
      if (!yes) return;
      try {
        // Must succeed before the list is touched. On failure the card stays, the toast gives the
        // reason, and no reload is sent.
        await deleteAddress(address.id);
      } catch (error) {
        toast.error(failureText(error, '删除失败'));
        return;
      }
      // Gone from the list at once, so a reload that fails does not show it again.
      setAddresses((list) => list.filter((a) => a.id !== address.id));
      toast.success('地址已删除');
      // Not awaited: the deletion counts as finished once the server has confirmed it, and the
      // reload then brings the server's own list.
      void load();
    });

  const pick = (address: Address) => {
    // Back to the checkout that opened this list, handing it the address; never a second checkout.
    if (navigation.getState().routes.some((r) => r.name === ROUTES.CHECKOUT)) {
      // popTo drops the screens above the checkout, and merge adds addressId to the params already
      // there. With { itemIds: [5, 6] } and address 1 the checkout ends up with { itemIds: [5, 6],
      // addressId: 1 }; without merge the items would be lost.
      navigation.dispatch(StackActions.popTo(ROUTES.CHECKOUT, { addressId: address.id }, { merge: true }));
    } else {
      // With no checkout in the stack there is nobody to receive the address, so a tap just closes
      // the list.
      navigation.goBack();
    }
  };

  let content;
  // Tested first, because `addresses` starts as an empty array and would otherwise show the empty
  // view before any answer.
  if (firstLoad) {
    content = <LoadingView spinner text="地址加载中…" style={styles.state} />;
  } else if (failure !== null && addresses.length === 0) {
    content = <ErrorView message={failure} onRetry={retry} running={retrying} style={styles.state} />;
  } else if (addresses.length === 0) {
    content = (
      <EmptyState
        glyph="location-on"
        title="还没有收货地址"
        description="添加常用收货地址，下单时可直接选择"
        actionLabel="去添加地址"
        onAction={() => openEditor()}
      />
    );
  } else {
    // Reached whenever there are addresses, even after a failed reload. The failure then appears
    // inline above the cards instead of replacing them.
    content = (
      <>
        {failure !== null ? <ErrorView inline message={failure} onRetry={retry} running={retrying} /> : null}
        <SectionTitle
          title="我的地址"
          caption="SHIPPING ADDRESS"
          right={
            <AppText variant="small" tone="muted">
              共 {addresses.length} 个
            </AppText>
          }
          style={styles.heading}
        />
        {addresses.map((address) => (
          <AddressCard
            key={address.id}
            address={address}
            selectMode={selectMode}
            onPick={() => pick(address)}
            onEdit={() => openEditor(address.id)}
            onDelete={() => void remove(address)}
            deleting={deleting}
          />
        ))}
      </>
    );
  }

  // The bottom inset is added to a fixed 12, so the button clears the system bar: an inset of 34
  // gives a padding of 46.
  return (
    <View style={styles.screen}>
      <ScreenHeader title={selectMode ? '选择收货地址' : '收货地址'} />
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        {content}
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: 12 + insets.bottom }]}>
        <Button
          title="新增收货地址"
          leading={<Glyph name="add" size={20} color={appColors.white} style={styles.addGlyph} />}
          onPress={() => openEditor()}
          testID="address-add"
        />
      </View>
    </View>
  );
}

/**
 * Both modes draw the same body. Selection mode wraps it in one pressable, while management mode
 * leaves it inert and puts the edit and delete pills below it.
 */
function AddressCard({
  address,
  selectMode,
  onPick,
  onEdit,
  onDelete,
  deleting,
}: {
  address: Address;
  selectMode: boolean;
  onPick: () => void;
  onEdit: () => void;
  onDelete: () => void;
  /**
   * Shared by the whole list, so while one address is being deleted the delete pill of each card
   * is disabled.
   */
  deleting: boolean;
}) {
  const body = (
    <View style={styles.cardRow}>
      <Glyph name="location-on" size={22} color={address.is_default ? appColors.accent : appColors.slate[400]} />
      <View style={styles.cardText}>
        <View style={styles.nameRow}>
          <AppText variant="action" weight="600" style={styles.name} numberOfLines={1}>
            {address.receiver_name}
          </AppText>
          {address.is_default ? (
            <View style={styles.tag}>
              <AppText variant="tiny" tone="accent" weight="600">
                默认
              </AppText>
            </View>
          ) : null}
          <AppText tone="muted" style={styles.phone}>
            {address.receiver_phone}
          </AppText>
        </View>
        <AppText tone="secondary" paragraph style={styles.fullAddress}>
          {address.full_address}
        </AppText>
      </View>
      {selectMode ? <Glyph name="chevron-right" size={22} color={appColors.textMuted} /> : null}
    </View>
  );

  return (
    <Card style={[styles.card, address.is_default && styles.cardDefault]} testID={`address-card-${address.id}`}>
      {selectMode ? (
        <Pressable accessibilityRole="button" onPress={onPick} testID={`address-pick-${address.id}`}>
          {body}
        </Pressable>
      ) : (
        <>
          {body}
          <View style={styles.divider} />
          <View style={styles.actions}>
            <Pill label="编辑" glyph="edit" onPress={onEdit} testID={`address-edit-${address.id}`} />
            <Pill
              label="删除"
              glyph="delete-outline"
              tone="danger"
              onPress={onDelete}
              disabled={deleting}
              style={styles.actionGap}
              testID={`address-delete-${address.id}`}
            />
          </View>
        </>
      )}
    </Card>
  );
}

/**
 * `card` already has a border in its own background colour. `cardDefault` changes only that
 * colour, so the default address is outlined without its content shifting by the border width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.background },
  body: { flex: 1 },
  content: { padding: space[4], flexGrow: 1 },
  state: { paddingVertical: space[12] },
  heading: { marginBottom: space[3] },
  card: { marginBottom: space[3], borderWidth: 1, borderColor: appColors.card },
  cardDefault: { borderColor: appColors.accent },
  cardRow: { flexDirection: 'row', alignItems: 'flex-start' },
  cardText: { flex: 1, marginLeft: space[2.5], marginRight: space[1.5] },
  nameRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  name: { maxWidth: '60%' },
  tag: {
    marginLeft: space[2],
    paddingHorizontal: space[1.5],
    paddingVertical: 1,
    borderRadius: 4,
    backgroundColor: appColors.info.light,
  },
  phone: { marginLeft: space[2.5] },
  fullAddress: { marginTop: space[1.5] },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: appColors.border, marginVertical: space[3] },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  actionGap: { marginLeft: space[2.5] },
  bottom: {
    paddingHorizontal: space[4],
    paddingTop: space[3],
    backgroundColor: appColors.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: appColors.border,
  },
  addGlyph: { marginRight: space[1] },
});
