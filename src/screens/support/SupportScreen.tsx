/**
 * The user's conversation with the shop's support staff: the service card with the phone, the
 * messages, and the composer with chips for the product or order the screen was opened from.
 * New messages are polled every ten seconds while the screen is open; polls and read marks fail
 * silently.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Linking,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  fetchSupportMessages,
  fetchSupportThread,
  markSupportRead,
  sendSupportMessage,
  type SupportMessage,
  type SupportProductCard,
} from '@/api/support';
import { ProductPicture } from '@/components/product/ProductPicture';
import { AppText } from '@/components/ui/AppText';
import { showConfirm } from '@/components/ui/dialog';
import { ErrorView } from '@/components/ui/ErrorView';
import { Glyph, type GlyphName } from '@/components/ui/Glyph';
import { ScreenHeader } from '@/components/ui/ScreenHeader';
import { showToast } from '@/components/ui/toast';
import { requireLoginWithConfirm } from '@/hooks/requireLogin';
import { useFocusLoad } from '@/hooks/useLatestLoad';
import { useRunning } from '@/hooks/useRunning';
import { useSettings } from '@/hooks/useSettings';
import type { RootStackScreenProps } from '@/navigation/types';
import { KeyboardAvoidingBox, useKeyboardShown } from '@/platform/keyboard';
import { keyboardKeys } from '@/platform/keyboardKeys';
import { markOutsideTripUntilReturn } from '@/platform/outsideTrip';
import { useSessionStore } from '@/session/useSessionStore';
import { appColors, inputRestBorder, noFocusGlow } from '@/theme/colors';
import { space, typeScale } from '@/theme/tokens';
import { failureText } from '@/utils/failureText';
import { formatPrice } from '@/utils/format';

import {
  callDialogMessage,
  callFailedText,
  canSendText,
  COMPOSER_MAX,
  type Conversation,
  conversationOf,
  isOwnMessage,
  isProductMessage,
  mergeMessages,
  messageCaption,
  orderLine,
  productCardSku,
  productCardTitle,
  serviceCardLine,
  startPoll,
  supportPhone,
} from './supportModel';

/**
 * Starting value for both the state and the ref. Until messages have arrived, a poll asks with
 * cursor 0.
 */
const EMPTY: Conversation = { messages: [], cursor: 0 };

/**
 * Thread load, polls and sends all end in the same place: the conversation in the ref is replaced
 * first and then copied into state for rendering. The session decides whether loading and polling
 * run at all, and the mounted flag keeps late answers from touching a closed screen.
 */
export function SupportScreen({ navigation, route }: RootStackScreenProps<'Support'>) {
  // Params
  const productId = route.params?.productId;
  // Used only together with productId, as the second part of the product message; on its own it
  // shows no chip.
  const skuId = route.params?.skuId;
  const orderNo = route.params?.orderNo;

  // State
  const isLoggedIn = useSessionStore((s) => s.isLoggedIn);
  const { settings } = useSettings();
  const insets = useSafeAreaInsets();
  // The copy that is rendered. Code that runs after an await reads the ref below instead, since
  // this value belongs to the render that created the callback.
  const [conversation, setConversation] = useState<Conversation>(EMPTY);
  // Starts as true so that the first render shows the loading line and not the greeting for an
  // empty conversation.
  const [firstLoading, setFirstLoading] = useState(true);
  // Cleared by a successful thread load and not by a poll. A poll can therefore fill in messages
  // while this is still set, and the failure then moves to an inline box above them.
  const [threadFailure, setThreadFailure] = useState<string | null>(null);
  // loadThread also sets firstLoading during a retry. This flag tells the two cases apart, so the
  // error box stays in place with its running state instead of giving way to the loading line.
  const [retrying, runRetry] = useRunning();
  const [text, setText] = useState('');
  // Text, product and order have separate running flags, so sending one does not disable the
  // controls of the others.
  const [sendingText, runSendText] = useRunning();
  const [sendingProduct, runSendProduct] = useRunning();
  const [sendingOrder, runSendOrder] = useRunning();
  // Set after a successful send and never reset, which removes the chip for as long as this screen
  // stays mounted. A failed send leaves it false, so the chip can be pressed again.
  const [productSent, setProductSent] = useState(false);
  const [orderSent, setOrderSent] = useState(false);
  const [focused, setFocused] = useState(false);
  const keyboardShown = useKeyboardShown();
  /** The conversation as the latest answer left it; answers merge into this, not into a render's copy. */
  const current = useRef<Conversation>(EMPTY);
  const mounted = useRef(true);
  const scrollRef = useRef<ScrollView>(null);
  // The last known height of the scroll content, kept to tell growth from shrinking. A ref,
  // because changing it needs no render.
  const contentHeight = useRef(0);

  // The one way in for merged messages. It does nothing after the screen has closed, or when the
  // merge hands back the very object already held. The ref is written before the state so that the
  // next answer builds on this one even if no render has happened in between.
  const apply = (next: Conversation) => {
    if (!mounted.current || next === current.current) return;
    current.current = next;
    setConversation(next);
  };
  // If a poll and a send answer close together, the second merges into the result of the first.
  // Merging into the rendered copy could drop the messages of whichever came first.
  const merge = (batch: SupportMessage[]) => apply(mergeMessages(current.current, batch));
  // Nothing waits for this call, and the empty catch keeps a failure from surfacing as an
  // unhandled rejection.
  const markRead = () => {
    markSupportRead().catch(() => undefined);
  };

  // Loads: the thread once, then a poll every ten seconds until the screen closes. Signed out (the
  // session ended, or the screen was reached without one), the user is asked to sign in first and
  // the conversation starts once the session is back.
  useEffect(() => {
    // Set again here although the ref starts as true: in development, React's Strict Mode runs an
    // effect's cleanup and then the effect once more, which would otherwise leave the flag false
    // on a live screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A failed thread load shows its retry ("有什么可以帮你？" only for a conversation without messages).
  const loadThread = () => {
    // Set on every run, so a conversation that starts after a new sign-in shows the loading line
    // again.
    setFirstLoading(true);
    // The promise is returned for runRetry, which needs it to know when the retry is over. Its
    // catch handles the failure, so callers get a promise that settles normally.
    return fetchSupportThread()
      .then((thread) => {
        // Replaces whatever a poll merged meanwhile, the cursor included.
        if (!mounted.current) return;
        // Ref and state receive the same object, as in apply. Going through merge would keep what
        // is already held, whereas a loaded thread is meant to stand on its own.
        current.current = conversationOf(thread.messages);
        setConversation(current.current);
        setThreadFailure(null);
        markRead();
      })
      .catch((error: unknown) => {
        // A failure that arrives after the screen has closed is dropped here, before the toast, so
        // it does not pop up over another screen.
        if (!mounted.current) return;
        const message = failureText(error, '客服会话加载失败');
        // The message is kept for the error box as well as shown as a toast, because the toast
        // goes away while the retry has to remain.
        setThreadFailure(message);
        showToast('error', message);
      })
      .finally(() => {
        if (mounted.current) setFirstLoading(false);
      });
  };
  const retryThread = () => void runRetry(loadThread);

  // Runs on mount and whenever the session comes or goes. Signing in starts the load and the poll
  // together; the poll does not wait for the thread.
  useEffect(() => {
    if (!isLoggedIn) return undefined;
    void loadThread();
    // What startPoll returns is handed to React as the effect's cleanup, so the poll ends with the
    // session or with the screen. Dropping this return would leave it running and add another one
    // at the next sign-in.
    return startPoll(async () => {
      // The cursor is read from the ref at each poll. This callback lives as long as the session,
      // so a cursor taken from state would stay at the value of the render that started it, and
      // the same messages would be requested over and over.
      const batch = await fetchSupportMessages(current.current.cursor);
      // An empty batch ends here, so quiet polls send no read mark. The mounted check is needed
      // besides the one in apply because markRead has none of its own.
      if (batch.length === 0 || !mounted.current) return;
      merge(batch);
      markRead();
    });
    // The conversation restarts only when the session comes or goes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isLoggedIn]);

  // The sign-in gate, asked on each visit while signed out: agreeing opens Login (coming back signed
  // in starts the conversation), declining leaves the screen.
  useFocusLoad(() => {
    // Reads the store directly to get the session as it is at the moment of the visit, not as it
    // was in some earlier render.
    if (useSessionStore.getState().isLoggedIn) return;
    void requireLoginWithConfirm(navigation, {
      title: '需要登录',
      message: '登录后才能联系在线客服，是否前往登录？',
      confirmText: '去登录',
      // The screen can be the first one on the stack, with nothing to go back to; declining then
      // leaves it where it is.
      onDecline: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
    });
  });

  // Keyboard: the composer rises above it (KeyboardAvoidingBox below) and the newest message stays in view.
  useEffect(() => {
    // The listener belongs to the whole app's keyboard, so it is removed when the screen unmounts.
    // The optional call covers the time when no scroll view is attached.
    const shown = Keyboard.addListener('keyboardDidShow', () => scrollRef.current?.scrollToEnd({ animated: true }));
    return () => shown.remove();
  }, []);

  // Handlers
  const phone = supportPhone(settings.service_phone);

  // Reached from the phone row, which is rendered only for a usable number. phone.shown is the
  // form used in texts, phone.dialable the one put into the tel: link.
  const onCall = () => {
    showConfirm({
      title: '电话联系客服',
      message: callDialogMessage(phone.shown, settings.service_time),
      confirmText: '拨打',
      cancelText: '取消',
      onConfirm: () => {
        // Marked before the link is opened, because the app may already be in the background by
        // the time openURL answers. The returned function takes the mark back if no dialler could
        // be opened, since there is no return to wait for then.
        const withdrawTrip = markOutsideTripUntilReturn('dialler');
        Linking.openURL(`tel:${phone.dialable}`).catch(() => {
          withdrawTrip();
          showToast('error', callFailedText(phone.shown));
        });
      },
    });
  };

  const onSendText = () => {
    // Checked here as well as on the send button: the keyboard's enter key calls this handler
    // directly and does not pass through the button's disabled state.
    if (!canSendText(text, sendingText)) return;
    const content = text.trim();
    void runSendText(async () => {
      try {
        // The server's answer to the send is the message itself. Merging it shows it at once,
        // without waiting for the next poll.
        merge([await sendSupportMessage(content)]);
        // The field is cleared after success only, so a failed send leaves the text in place for
        // another try.
        if (mounted.current) setText('');
      } catch (error) {
        showToast('error', failureText(error, '发送失败，请稍后重试'));
      }
    });
  };

  // Sends an empty text with the product and SKU ids. What the card shows is taken from the
  // message that comes back, not put together here.
  const onSendProduct = () => {
    if (productId === undefined || productSent) return;
    void runSendProduct(async () => {
      try {
        merge([await sendSupportMessage('', productId, skuId)]);
        if (mounted.current) setProductSent(true);
        showToast('success', '商品信息已发送');
      } catch (error) {
        showToast('error', failureText(error, '商品信息发送失败'));
      }
    });
  };

  const onSendOrder = () => {
    // An empty order number counts as none, the same rule that decides whether the chip is shown.
    if (!orderNo || orderSent) return;
    void runSendOrder(async () => {
      try {
        // An order has no card of its own: orderLine turns the number into a line of text, which
        // is sent like any typed message.
        merge([await sendSupportMessage(orderLine(orderNo))]);
        if (mounted.current) setOrderSent(true);
        showToast('success', '订单信息已发送');
      } catch (error) {
        showToast('error', failureText(error, '订单信息发送失败'));
      }
    });
  };

  const openProduct = (card: SupportProductCard) => navigation.navigate('ProductDetail', { id: card.product_id });

  // Scrolls to the end only when the content has grown. From 800 to 860 it scrolls; back to 800 it
  // does not, but 800 is stored, so a later 820 counts as growth again.
  const onContentSizeChange = (_width: number, height: number) => {
    if (height > contentHeight.current) scrollRef.current?.scrollToEnd({ animated: true });
    contentHeight.current = height;
  };

  // View
  const { messages } = conversation;
  // A chip needs both something to send and no successful send so far. While a send is running the
  // chip stays visible with its label changed, because the sent flag is set at the end.
  const showProductChip = productId !== undefined && !productSent;
  const showOrderChip = !!orderNo && !orderSent;
  const sendDisabled = !canSendText(text, sendingText);

  // The message area has four states, tried in order: first load, failure without messages, empty
  // conversation, messages. The service card stands above all of them, so the phone row can be
  // reached even when the conversation does not load.
  return (
    <View style={styles.screen}>
      <ScreenHeader title="在线客服" />
      <KeyboardAvoidingBox style={styles.fill} testID="support-keyboard-box">
        <ScrollView
          ref={scrollRef}
          style={styles.fill}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          onContentSizeChange={onContentSizeChange}
          testID="support-messages"
        >
          <View style={styles.serviceCard}>
            <View style={styles.serviceHead}>
              <View style={styles.agentTile}>
                <Glyph name="support-agent" size={24} color={appColors.accent} />
              </View>
              <View style={styles.fill}>
                <View style={styles.row}>
                  <AppText variant="action" weight="600">
                    人工客服
                  </AppText>
                  <View style={styles.onlineDot} />
                  <AppText variant="caption" tone="success">
                    在线
                  </AppText>
                </View>
                <AppText variant="caption" tone="muted" style={styles.serviceLine}>
                  {serviceCardLine(settings.service_time)}
                </AppText>
              </View>
            </View>
            {phone.usable ? (
              <Pressable accessibilityRole="button" onPress={onCall} style={styles.phoneRow} testID="support-phone">
                <Glyph name="phone" size={18} color={appColors.accent} />
                <AppText style={styles.phoneLabel}>电话联系客服</AppText>
                <AppText tone="secondary" style={styles.phoneNumber}>
                  {phone.shown}
                </AppText>
                <Glyph name="chevron-right" size={18} color={appColors.textMuted} />
              </Pressable>
            ) : null}
          </View>

          {firstLoading && !retrying ? (
            <Text style={styles.loading}>正在加载会话…</Text>
          ) : threadFailure !== null && messages.length === 0 ? (
            <ErrorView message={threadFailure} onRetry={retryThread} running={retrying} style={styles.failure} />
          ) : messages.length === 0 ? (
            <View style={styles.empty}>
              <Glyph name="chat-bubble-outline" size={40} color={appColors.slate[300]} />
              <AppText variant="action" weight="600" style={styles.emptyTitle}>
                有什么可以帮你？
              </AppText>
              <AppText variant="small" tone="muted" style={styles.emptyHint}>
                发送第一条消息，客服会尽快回复你
              </AppText>
            </View>
          ) : (
            <>
              {threadFailure !== null ? (
                <ErrorView inline message={threadFailure} onRetry={retryThread} running={retrying} />
              ) : null}
              {messages.map((message) => (
                <MessageRow key={message.id} message={message} onOpenProduct={openProduct} />
              ))}
            </>
          )}
        </ScrollView>

        {/* With the keyboard shown it covers the navigation bar: no bottom inset then. */}
        <View style={[styles.composer, { paddingBottom: (keyboardShown ? 0 : insets.bottom) + 8 }]}>
          {showProductChip || showOrderChip ? (
            <View style={styles.chips}>
              {showProductChip ? (
                <Chip
                  glyph="inventory-2"
                  label={sendingProduct ? '发送中…' : '发送商品信息'}
                  disabled={sendingProduct}
                  onPress={onSendProduct}
                  testID="support-send-product"
                />
              ) : null}
              {showOrderChip ? (
                <Chip
                  glyph="receipt-long"
                  label={sendingOrder ? '发送中…' : `发送订单信息（${orderNo}）`}
                  disabled={sendingOrder}
                  onPress={onSendOrder}
                  testID="support-send-order"
                />
              ) : null}
            </View>
          ) : null}
          <View style={styles.inputRow}>
            <View style={[styles.inputFrame, focused && styles.inputFocused, focused && noFocusGlow]}>
              <TextInput
                value={text}
                onChangeText={setText}
                placeholder="请输入你的问题…"
                placeholderTextColor={appColors.slate[500]}
                multiline
                maxLength={COMPOSER_MAX}
                onFocus={() => setFocused(true)}
                onBlur={() => setFocused(false)}
                style={styles.input}
                accessibilityLabel="消息"
                testID="support-input"
                {...keyboardKeys.enterSends(onSendText)}
              />
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="发送"
              accessibilityState={{ disabled: sendDisabled, busy: sendingText }}
              aria-busy={sendingText}
              disabled={sendDisabled}
              onPress={onSendText}
              style={[styles.sendButton, sendDisabled && styles.dimmed]}
              testID="support-send"
            >
              {sendingText ? (
                <ActivityIndicator color={appColors.white} size="small" accessibilityLabel="发送中" />
              ) : (
                <Glyph name="send" size={20} color={appColors.white} />
              )}
            </Pressable>
          </View>
        </View>
      </KeyboardAvoidingBox>
    </View>
  );
}

/**
 * Shows one message as a product card or a text bubble, on the right for the user's own and on the
 * left for others.
 */
function MessageRow({
  message,
  onOpenProduct,
}: {
  message: SupportMessage;
  onOpenProduct: (card: SupportProductCard) => void;
}) {
  const own = isOwnMessage(message);
  // Null selects the text bubble. A product message that carries no product also ends up there and
  // shows its content instead.
  const card = isProductMessage(message) ? message.product : null;
  // In the style arrays the own-message colour comes last, so it overrides the text, muted, price
  // and accent colours of the base styles in one go.
  return (
    <View
      style={[styles.message, own ? styles.messageOwn : styles.messageOther]}
      testID={`support-message-${message.id}`}
    >
      <AppText variant="tiny" tone="muted" style={styles.caption}>
        {messageCaption(message)}
      </AppText>
      {card ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => onOpenProduct(card)}
          style={[styles.productCard, own ? styles.bubbleOwn : styles.bubbleOther]}
          testID={`support-product-${message.id}`}
        >
          <ProductPicture uri={card.cover_url} size={64} radius={8} />
          <View style={styles.productText}>
            <Text style={[styles.productTitle, own && styles.textOwn]} numberOfLines={2}>
              {productCardTitle(card.title)}
            </Text>
            <Text style={[styles.productSku, own && styles.textOwn]} numberOfLines={1}>
              {productCardSku(card.sku_name)}
            </Text>
            <View style={styles.row}>
              <Text style={[styles.productPrice, own && styles.textOwn]}>{formatPrice(card.price_cents)}</Text>
              <Text style={[styles.productMore, own && styles.textOwn]}>查看详情 ›</Text>
            </View>
          </View>
        </Pressable>
      ) : (
        <View style={[styles.bubble, own ? styles.bubbleOwn : styles.bubbleOther]}>
          <Text style={[styles.bubbleText, own && styles.textOwn]}>{message.content}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * A small button above the input for sending prepared information. It holds no state: the caller
 * swaps the label while sending and sets disabled, which blocks the press, dims the chip and is
 * reported to assistive technology.
 */
function Chip({
  glyph,
  label,
  disabled,
  onPress,
  testID,
}: {
  glyph: GlyphName;
  label: string;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.chip, disabled && styles.dimmed]}
      testID={testID}
    >
      <Glyph name={glyph} size={16} color={appColors.accent} />
      <AppText variant="small" tone="accent" style={styles.chipText} numberOfLines={1}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * The input frame starts at 40 high, the same as the send button, and grows with its text up to
 * 120. The row aligns its children to the bottom, so the button stays beside the last line.
 * failure sets flex to 0 so the error box takes its own height inside the scroll content instead
 * of trying to fill it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: appColors.background },
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  content: { padding: space[3], paddingBottom: space[5] },
  serviceCard: {
    backgroundColor: appColors.card,
    borderRadius: 16,
    padding: space[3.5],
    marginBottom: space[3],
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: appColors.border,
  },
  serviceHead: { flexDirection: 'row', alignItems: 'center' },
  agentTile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: appColors.info.light,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: space[3],
  },
  onlineDot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    backgroundColor: appColors.success,
    marginLeft: space[2],
    marginRight: space[1],
  },
  serviceLine: { marginTop: space[1] },
  phoneRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: space[3],
    paddingTop: space[3],
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: appColors.border,
  },
  phoneLabel: { marginLeft: space[2] },
  phoneNumber: { flex: 1, textAlign: 'right', marginRight: space[1] },
  loading: { textAlign: 'center', paddingVertical: space[6], color: appColors.textMuted },
  failure: { flex: 0, paddingVertical: space[6] },
  empty: { alignItems: 'center', paddingVertical: space[10] },
  emptyTitle: { marginTop: space[3] },
  emptyHint: { marginTop: space[1.5] },
  message: { marginVertical: space[1.5] },
  messageOwn: { alignItems: 'flex-end' },
  messageOther: { alignItems: 'flex-start' },
  caption: { marginBottom: space[1] },
  bubble: { maxWidth: '78%', borderRadius: 14, paddingHorizontal: space[3], paddingVertical: 9 },
  bubbleOwn: { backgroundColor: appColors.accent },
  bubbleOther: {
    backgroundColor: appColors.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: appColors.border,
  },
  bubbleText: { fontSize: typeScale.label.fontSize, lineHeight: 21, color: appColors.text },
  // Full white on the accent, also for the card's secondary lines: dimmed white drops small text
  // below a readable contrast.
  textOwn: { color: appColors.white },
  productCard: { width: '88%', flexDirection: 'row', borderRadius: 14, padding: space[2.5] },
  productText: { flex: 1, marginLeft: space[2.5], justifyContent: 'space-between' },
  productTitle: { fontSize: typeScale.body.fontSize, fontWeight: '500', color: appColors.text },
  productSku: { fontSize: typeScale.caption.fontSize, color: appColors.textMuted },
  productPrice: { flex: 1, fontSize: typeScale.label.fontSize, fontWeight: '600', color: appColors.danger },
  productMore: { fontSize: typeScale.caption.fontSize, color: appColors.accent },
  composer: {
    backgroundColor: appColors.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: appColors.border,
    paddingHorizontal: space[3],
    paddingTop: space[2],
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2], marginBottom: space[2] },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[1],
    maxWidth: '100%',
    paddingHorizontal: space[2.5],
    paddingVertical: space[1.5],
    borderRadius: 999,
    backgroundColor: appColors.info.light,
  },
  chipText: { flexShrink: 1 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: space[2] },
  inputFrame: {
    flex: 1,
    minHeight: 40,
    maxHeight: 120,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: appColors.border,
    backgroundColor: appColors.recessed,
    paddingHorizontal: space[3],
    paddingVertical: space[2],
    justifyContent: 'center',
  },
  inputFocused: { borderColor: inputRestBorder },
  input: { fontSize: typeScale.label.fontSize, color: appColors.text, padding: 0, maxHeight: 104, outlineWidth: 0 },
  sendButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: appColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.5 },
});
