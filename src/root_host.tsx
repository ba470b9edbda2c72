import { type ComponentType, useSyncExternalStore } from 'react';

// React Native must have a component registered while the bundle is still loading,
// but start-up decides the root only after Firebase is ready. The host is registered
// at once and shows whatever root start-up hands over.

let root: ComponentType | null = null;
const listeners = new Set<() => void>();

export function showRoot(component: ComponentType): void {
  root = component;
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function RootHost() {
  const Root = useSyncExternalStore(subscribe, () => root);
  return Root ? <Root /> : null;
}
