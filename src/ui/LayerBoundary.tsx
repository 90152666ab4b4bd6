import { Component, type ReactNode } from 'react';

export interface LayerBoundaryProps {
  /** Names the layer for the failure count. */
  name: string;
  /** A new value gives a failed layer another try (the next refresh's list, say). */
  resetKey?: unknown;
  /** Counts the failure; nothing of it is shown. */
  onFailure?: (name: string, error: unknown) => void;
  children?: ReactNode;
}

interface LayerBoundaryState {
  failedFor: { key: unknown } | null;
}

/**
 * A net under one layer of a screen: a layer that fails to draw shows nothing until its reset key changes,
 * and the layers beside it go on. It is not the fix of a fault, only what keeps one layer's fault from
 * emptying the whole app.
 */
export class LayerBoundary extends Component<LayerBoundaryProps, LayerBoundaryState> {
  state: LayerBoundaryState = { failedFor: null };

  static getDerivedStateFromError(): Partial<LayerBoundaryState> {
    return { failedFor: { key: undefined } };
  }

  static getDerivedStateFromProps(props: LayerBoundaryProps, state: LayerBoundaryState): Partial<LayerBoundaryState> | null {
    const failed = state.failedFor;
    if (!failed) return null;
    // The key of the drawing that failed is taken on the first pass after the failure.
    if (failed.key === undefined) return { failedFor: { key: props.resetKey ?? null } };
    return Object.is(failed.key, props.resetKey ?? null) ? null : { failedFor: null };
  }

  componentDidCatch(error: unknown) {
    this.props.onFailure?.(this.props.name, error);
  }

  render() {
    return this.state.failedFor ? null : this.props.children;
  }
}
