// Stands in for emotion's insertion-effect helper in the built app (see vite.config.ts). Emotion adds
// a component's rules in the commit, every new rule of a screen in one task; added while the component
// renders, as emotion itself does where React has no insertion effect, they come with the render, which
// a transition spreads over many short slices. The rules are the same and added before they are used.
import { useInsertionEffect } from 'react';

export function useInsertionEffectAlwaysWithSyncFallback(create: () => unknown): void {
  create();
}

// Global styles keep the insertion effect: they replace their own sheet's rules when they change.
export const useInsertionEffectWithLayoutFallback = useInsertionEffect;
