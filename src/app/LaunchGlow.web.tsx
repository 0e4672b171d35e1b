/**
 * The browser draws the launch screen's glows with CSS gradients: the same picture as the phone's
 * vector drawing, without a vector library in the start script.
 */
/** Sizes of the glows, in points. */
export const AURA_SIZE = 320;
export const ARC_WIDTH = 600;
export const ARC_HEIGHT = 180;

export function AuraGlow() {
  return (
    <div
      style={{
        width: AURA_SIZE,
        height: AURA_SIZE,
        borderRadius: '50%',
        backgroundImage:
          'radial-gradient(closest-side, rgba(156,199,255,0.22) 0%, rgba(76,141,255,0.08) 55%, rgba(37,99,235,0) 100%)',
      }}
    />
  );
}

export function HorizonGlow() {
  return (
    <div
      style={{
        width: ARC_WIDTH,
        height: ARC_HEIGHT,
        borderRadius: '50%',
        backgroundImage: 'linear-gradient(to top, rgba(37,99,235,0.07), rgba(37,99,235,0))',
      }}
    />
  );
}
