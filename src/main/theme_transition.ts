import { useEffect, useMemo, useState } from 'react';

import { useReducedMotion } from '../core/motion';
import type { AppThemes } from '../components/theme';

/** How long a switch between the light and the dark theme takes. */
export const THEME_CHANGE_MS = 200;

type Rgba = [number, number, number, number];

function parseColor(text: string): Rgba | null {
  if (text === 'transparent') return [0, 0, 0, 0];
  const hex = /^#([0-9a-f]{6})$/i.exec(text);
  if (hex) {
    const v = parseInt(hex[1], 16);
    return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff, 1];
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(text);
  if (fn) return [Number(fn[1]), Number(fn[2]), Number(fn[3]), fn[4] === undefined ? 1 : Number(fn[4])];
  return null;
}

function mixColor(from: string, to: string, t: number): string {
  const a = parseColor(from);
  const b = parseColor(to);
  if (!a || !b) return to;
  const channel = (i: number) => Math.round(a[i] + (b[i] - a[i]) * t);
  const alpha = Math.round((a[3] + (b[3] - a[3]) * t) * 1000) / 1000;
  return `rgba(${channel(0)}, ${channel(1)}, ${channel(2)}, ${alpha})`;
}

function mixValues<T>(from: T, to: T, t: number): T {
  if (typeof from === 'string' && typeof to === 'string') return mixColor(from, to, t) as T;
  if (from && to && typeof from === 'object' && typeof to === 'object' && !Array.isArray(to)) {
    const out: Record<string, unknown> = { ...(to as Record<string, unknown>) };
    for (const key of Object.keys(out)) {
      const f = (from as Record<string, unknown>)[key];
      if (f !== undefined) out[key] = mixValues(f, out[key], t);
    }
    return out as T;
  }
  return to;
}

/**
 * The colours of `from` moved a fraction `t` (0–1) towards `to`; everything but
 * the colours (fonts, roundness, the dark flag) is `to`'s.
 */
export function mixThemes(from: AppThemes, to: AppThemes, t: number): AppThemes {
  if (t >= 1) return to;
  return {
    paper: { ...to.paper, colors: mixValues(from.paper.colors, to.paper.colors, t) },
    navigation: { ...to.navigation, colors: mixValues(from.navigation.colors, to.navigation.colors, t) },
  };
}

interface Transition {
  from: AppThemes;
  to: AppThemes;
  /** Progress, 0 to 1. */
  t: number;
}

/** Follows `target`, blending the colours over 200 ms when it changes (at once with reduced motion). */
export function useThemeTransition(target: AppThemes): AppThemes {
  const reduced = useReducedMotion();
  const [transition, setTransition] = useState<Transition>({ from: target, to: target, t: 1 });
  let current = transition;
  if (transition.to !== target) {
    // A new target: blend from whatever is shown now, also halfway through a blend.
    current = { from: mixThemes(transition.from, transition.to, transition.t), to: target, t: reduced ? 1 : 0 };
    setTransition(current);
  }

  const { from, to } = current;
  const running = current.t < 1;
  useEffect(() => {
    if (!running) return;
    const start = Date.now();
    let frame = requestAnimationFrame(function step() {
      const t = Math.min(1, (Date.now() - start) / THEME_CHANGE_MS);
      setTransition((s) => (s.to === to && s.from === from ? { ...s, t } : s));
      if (t < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [from, to, running]);

  return useMemo(() => (reduced ? to : mixThemes(from, to, current.t)), [reduced, from, to, current.t]);
}
