// A device's kind icon and its "共享" mark, the same on home cards, list rows, group members and the detail header.
import { type DeviceKind, SHARED_MARK } from '../model/device-kind';
import { Icon } from './icons';
import { bulb } from './icons/paths/bulb';
import { camera } from './icons/paths/camera';
import { cube } from './icons/paths/cube';
import { gateway } from './icons/paths/gateway';
import { meter } from './icons/paths/meter';
import { sensor } from './icons/paths/sensor';
import { socket } from './icons/paths/socket';
import { toggle } from './icons/paths/toggle';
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
