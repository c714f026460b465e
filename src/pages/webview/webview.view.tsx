/*
 * Shows the page in one of three ways: an empty panel when there is no address, a reopen button
 * when the page was handed to a browser outside the screen, and otherwise a frame.
 */
import type { ActionsOf, ViewProps } from '../../screen/view';
import { EmptyPanel } from '../../ui/empty-panel';
import type { WebviewData, WebviewScreen } from './webview';
import './webview.css';
import { doc } from '../../ui/icons/paths/doc';
import { globe } from '../../ui/icons/paths/globe';

export function WebviewView({ data, actions }: ViewProps<WebviewData, ActionsOf<WebviewScreen>>) {
  const { url, embedded } = data;
  if (!url) return <EmptyPanel icon={doc} text="暂无可显示的页面" hint="页面地址为空或无效" />;
  if (!embedded) {
    return (
      <div class="webview__outside">
        <EmptyPanel icon={globe} text="页面已在浏览器中打开" hint={url} />
        <button type="button" class="btn btn--primary" onClick={() => actions.onOpenOutside()}>
          重新打开
        </button>
      </div>
    );
  }
  // Without `allow-same-origin` the framed page gets an opaque origin: its scripts and forms run,
  // but it cannot reach the app's document or storage.
  return (
    <iframe
      class="webview__frame"
      title={data.title}
      src={url}
      sandbox="allow-scripts allow-forms"
      referrerpolicy="no-referrer"
    />
  );
}
