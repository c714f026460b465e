// @vitest-environment happy-dom
// A view moved to data, actions and environment is drawn from a plain record: no screen, no app, no cast.
import { render } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import type { DeviceAddScreen } from '../pages/device-add/device-add';
import { DeviceAddView } from '../pages/device-add/device-add.view';
import { WebviewView } from '../pages/webview/webview.view';
import { type ActionsOf, inertActions, STILL_ENV } from './view';

describe('views drawn from data', () => {
  // Preact's first render fills the host synchronously, so the elements can be queried straight
  // away. The record has loading set, so the scan button must answer in that state too.
  it('draws from a plain record, and its taps reach the actions given', () => {
    const host = document.createElement('div');
    const onScan = vi.fn();
    const actions: ActionsOf<DeviceAddScreen> = { ...inertActions<ActionsOf<DeviceAddScreen>>(), onScan };
    render(<DeviceAddView data={{ serialNumber: 'SN-1', loading: true }} actions={actions} env={STILL_ENV} />, host);
    expect(host.querySelector<HTMLInputElement>('input')?.value).toBe('SN-1');
    // If the button is missing, the optional call does nothing and the next expectation fails with
    // zero calls.
    host.querySelector<HTMLButtonElement>('.device-add__scan')?.click();
    expect(onScan).toHaveBeenCalledOnce();
  });

  // The proxy is passed whole, so reading any handler name gives a function that returns
  // undefined. The empty url brings up the fallback text.
  it('inert actions answer every handler a view names with nothing', () => {
    const host = document.createElement('div');
    render(
      <WebviewView data={{ url: '', embedded: false, title: '用户协议' }} actions={inertActions()} env={STILL_ENV} />,
      host,
    );
    expect(host.textContent).toContain('暂无可显示的页面');
  });
});
