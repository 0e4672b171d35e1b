/** The QR view's own matrix builder, so that a poster drawn elsewhere carries the same code. */
declare module 'react-native-qrcode-svg/src/genMatrix' {
  /** Rows of modules, truthy for dark ones. */
  export default function genMatrix(value: string, errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H'): number[][];
}
