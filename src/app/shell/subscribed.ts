import { Component } from 'preact';

export interface Source {
  subscribe(listener: () => void): () => void;
}

/**
 * A component that redraws whenever its source reports a change. The shell is written with classes so that the
 * first download carries no hooks runtime.
 */
export abstract class Subscribed<P, S = object> extends Component<P, S> {
  private stop: (() => void) | null = null;

  protected abstract source(): Source;

  override componentDidMount(): void {
    this.stop = this.source().subscribe(() => this.forceUpdate());
  }

  override componentWillUnmount(): void {
    this.stop?.();
  }
}
