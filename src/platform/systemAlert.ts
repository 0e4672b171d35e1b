/*
 * Shows a native alert that Android does not dismiss on an outside tap or back key.
 */
import { Alert } from 'react-native';

import type { ShowSystemAlert } from './systemAlert.types';

export type { ShowSystemAlert, SystemAlertButton } from './systemAlert.types';

export const showSystemAlert: ShowSystemAlert = (title, message, buttons) => {
  Alert.alert(title, message, buttons, { cancelable: false });
};
