import type { BothHalves } from './platformPair';

export interface SystemAlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** A system (not in-app) alert with a title, a message and up to two buttons. */
export type ShowSystemAlert = (title: string, message: string, buttons?: SystemAlertButton[]) => void;

export interface SystemAlertModule {
  showSystemAlert: ShowSystemAlert;
}

export type SystemAlertHalves = BothHalves<
  SystemAlertModule,
  typeof import('./systemAlert'),
  typeof import('./systemAlert.web')
>;
