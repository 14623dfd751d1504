/*
 * Subscribes to two notifiers, one hook call each, and passes both current values to a render
 * function whose result it returns inside a fragment.
 */
import type { ReactNode } from 'react';
import { useNotifier, type ValueNotifier } from '../app/app_notifiers';

export interface DualValueBuilderProps<A, B> {
  first: ValueNotifier<A>;
  second: ValueNotifier<B>;
  builder: (first: A, second: B, child?: ReactNode) => ReactNode;
}

/** Builds from two observable values; renders again whenever either changes. */
export function DualValueBuilder<A, B>({ first, second, builder }: DualValueBuilderProps<A, B>) {
  const a = useNotifier(first);
  const b = useNotifier(second);
  return <>{builder(a, b)}</>;
}
