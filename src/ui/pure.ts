import { Component } from 'preact';

/** Same keys holding the same values (compared with Object.is). */
function shallowEqual(a: object, b: object): boolean {
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  const keys = Object.keys(ra);
  return keys.length === Object.keys(rb).length && keys.every((k) => Object.hasOwn(rb, k) && Object.is(ra[k], rb[k]));
}

/**
 * A component drawn again only when one of its props changed. Rows of long lists extend it, so that a redraw of
 * the list draws only the rows whose record, texts or handlers are new.
 */
export abstract class PureComponent<P extends object> extends Component<P> {
  override shouldComponentUpdate(next: P): boolean {
    return !shallowEqual(this.props, next);
  }
}
