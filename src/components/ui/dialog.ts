/**
 * In-app alert dialogs: one button (`showAlert`) or two (`showConfirm`). The host in the application
 * frame draws the front request; requests queue while one is open.
 */
export interface DialogButton {
  text: string;
  /** Drawn in the danger colour. */
  destructive?: boolean;
  onPress?: () => void;
}

export interface DialogRequest {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  /** A tap outside or the back key chooses this button's index (none: the dialog stays). */
  cancelIndex?: number;
  /** A tap outside or the back key closes the dialog and runs this instead of any button's action. */
  onDismiss?: () => void;
}

type Listener = (queue: readonly DialogRequest[]) => void;

let queue: DialogRequest[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function emit() {
  for (const listener of listeners) listener(queue);
}

export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue);
  return () => {
    listeners.delete(listener);
  };
}

export function openDialog(request: Omit<DialogRequest, 'id'>): number {
  const id = nextId++;
  queue = [...queue, { ...request, id }];
  emit();
  return id;
}

export function closeDialog(id: number): void {
  queue = queue.filter((d) => d.id !== id);
  emit();
}

/** Presses a button of an open dialog: closes it, then runs the button's action. */
export function pressDialogButton(id: number, index: number): void {
  const dialog = queue.find((d) => d.id === id);
  if (!dialog) return;
  closeDialog(id);
  dialog.buttons[index]?.onPress?.();
}

/** A tap outside or the back key: closes the dialog and runs its dismissal, or chooses its cancel button. */
export function dismissDialog(id: number): void {
  const dialog = queue.find((d) => d.id === id);
  if (!dialog) return;
  if (dialog.onDismiss) {
    closeDialog(id);
    dialog.onDismiss();
  } else if (dialog.cancelIndex !== undefined) {
    pressDialogButton(id, dialog.cancelIndex);
  }
}

/**
 * How a dialog closed without a button: by default like its cancel button (an alert's only button);
 * `onDismiss` runs instead when given; `dismissible: false` keeps the dialog open until a button is pressed.
 */
export interface DismissOptions {
  dismissible?: boolean;
  onDismiss?: () => void;
}

function dismissal({
  dismissible = true,
  onDismiss,
}: DismissOptions): Pick<DialogRequest, 'cancelIndex' | 'onDismiss'> {
  if (!dismissible) return {};
  return onDismiss ? { onDismiss } : { cancelIndex: 0 };
}

export interface AlertOptions extends DismissOptions {
  title: string;
  message?: string;
  buttonText?: string;
  onClose?: () => void;
}

export function showAlert({ title, message, buttonText = '知道了', onClose, ...dismiss }: AlertOptions): void {
  openDialog({ title, message, buttons: [{ text: buttonText, onPress: onClose }], ...dismissal(dismiss) });
}

export interface ConfirmOptions extends DismissOptions {
  title: string;
  message?: string;
  confirmText?: string;
  cancelText?: string;
  destructive?: boolean;
  onConfirm?: () => void;
  onCancel?: () => void;
}

export function showConfirm({
  title,
  message,
  confirmText = '确定',
  cancelText = '取消',
  destructive,
  onConfirm,
  onCancel,
  ...dismiss
}: ConfirmOptions): void {
  openDialog({
    title,
    message,
    buttons: [
      { text: cancelText, onPress: onCancel },
      { text: confirmText, destructive, onPress: onConfirm },
    ],
    ...dismissal(dismiss),
  });
}

/** Promise form of `showConfirm`: true when the confirm button was pressed. */
export function confirm(options: Omit<ConfirmOptions, 'onConfirm' | 'onCancel'>): Promise<boolean> {
  return new Promise((resolve) => {
    showConfirm({ ...options, onConfirm: () => resolve(true), onCancel: () => resolve(false) });
  });
}

/** Test hook: forget every open dialog. */
export function resetDialogs(): void {
  queue = [];
  emit();
}
