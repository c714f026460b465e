// The server dialog's sheet, fetched when a hold on the brand mark begins: the screens that hide the dialog carry
// none of its code in their first download.
import { Component } from 'preact';
import type { ServerSheetProps } from './server-sheet';

type SheetModule = typeof import('./server-sheet');

let loaded: SheetModule | null = null;
let loading: Promise<SheetModule> | null = null;

/** Starts fetching the sheet's code (the five-second hold is far longer than that takes). */
export function loadServerSheet(): Promise<SheetModule> {
  loading ??= import('./server-sheet').then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The sheet once its code is in; until then nothing (a retry of the fetch comes with the next hold). */
export class LazyServerSheet extends Component<ServerSheetProps> {
  override componentDidMount(): void {
    if (!loaded)
      loadServerSheet().then(
        () => this.forceUpdate(),
        () => {},
      );
  }

  render() {
    return loaded ? <loaded.ServerSheet {...this.props} /> : null;
  }
}
