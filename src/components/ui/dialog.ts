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

export interface AlertOptions {
  title: string;
  message?: string;
  buttonText?: string;
  onClose?: () => void;
}

export function showAlert({ title, message, buttonText = '知道了', onClose }: AlertOptions): void {
  openDialog({ title, message, buttons: [{ text: buttonText, onPress: onClose }], cancelIndex: 0 });
}

export interface ConfirmOptions {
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
}: ConfirmOptions): void {
  openDialog({
    title,
    message,
    buttons: [
      { text: cancelText, onPress: onCancel },
      { text: confirmText, destructive, onPress: onConfirm },
    ],
    cancelIndex: 0,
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
