// Easing curves: progress 0..1 in, eased progress out.
export type Curve = (t: number) => number;

export const Easing = {
  linear: ((t) => t) as Curve,
  inQuad: ((t) => t * t) as Curve,
  outQuad: ((t) => -t * (t - 2)) as Curve,
  inOutQuad: ((t) => (t < 0.5 ? 2 * t * t : -1 + (4 - 2 * t) * t)) as Curve,
  outCubic: ((t) => --t * t * t + 1) as Curve,
  inExpo: ((t) => (t === 0 ? 0 : Math.pow(2, 10 * (t - 1)))) as Curve,
  outExpo: ((t) => (t === 1 ? 1 : -Math.pow(2, -10 * t) + 1)) as Curve,
  // The curve people mean by plain "ease-out".
  outSine: ((t) => Math.sin((t * Math.PI) / 2)) as Curve,
};
