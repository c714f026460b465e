// A device's kind icon and its "共享" mark, the same on home cards, list rows, group members and the detail header.
import { type DeviceKind, SHARED_MARK } from '../model/device-kind';
import { bulb, camera, cube, gateway, Icon, meter, sensor, socket, toggle } from './icons';
import './device-kind.css';

const KIND_PATHS: Record<DeviceKind, string> = {
  switch: toggle,
  socket,
  light: bulb,
  sensor,
  meter,
  gateway,
  camera,
  other: cube,
};

/** The drawing of a kind, decoration beside the device's name. */
export function KindIcon({ kind, size }: { kind: DeviceKind; size?: number }) {
  return <Icon d={KIND_PATHS[kind] ?? cube} size={size} class={`kind-icon kind-icon--${kind}`} />;
}

/** The mark of a device shared with the user. */
export function SharedMark() {
  return <span class="shared-mark">{SHARED_MARK}</span>;
}
