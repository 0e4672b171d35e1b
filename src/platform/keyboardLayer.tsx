/** The Modal form of an input layer (see InputLayerProps), shared by the platforms and by layers without inputs. */
import { Modal } from 'react-native';

import type { InputLayerProps } from './keyboard.types';

export function ModalLayer({ visible, onRequestClose, animationType, accessibilityLabel, children }: InputLayerProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType={animationType}
      onRequestClose={onRequestClose}
      statusBarTranslucent
      accessibilityLabel={accessibilityLabel}
    >
      {children}
    </Modal>
  );
}
