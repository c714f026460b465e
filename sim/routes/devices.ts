// The device list, lookup by serial number, binding and unbinding, sharing, device records and categories.

import { plainReply } from '../../src/api/schemas/account.ts';
import { categoriesReply, deviceListReply, deviceReply } from '../../src/api/schemas/devices.ts';
import { CATEGORIES, categoryName, productOf } from '../catalog.ts';
import type { ApiCall, SimContext, SimRouter } from '../context.ts';
import { fail } from '../http.ts';
import { answer, type DeviceWire, lookupAnswer, page } from '../replies.ts';
import type { Access, DeviceRec, SimStore } from '../store.ts';
import type { TimeZone } from '../time.ts';
import { optionalId, optionalText, pageOf, requireId, requireText, slicePage } from '../validate.ts';

/** A device as the list and the detail endpoints give it. */
export function deviceRow(store: SimStore, zone: TimeZone, device: DeviceRec, access: Access): DeviceWire {
  // A product that is not in the catalog does not stop the row; its name is given as ''.
  const product = productOf(device.productId);
  // An unbound device has a null ownerId, so no user is looked up and both userId and userName are
  // null. For a shared device they name the owner, not the caller, which is why isOwner is taken
  // from access.
  const owner = device.ownerId === null ? undefined : store.user(device.ownerId);
  return {
    deviceId: device.deviceId,
    deviceName: device.deviceName,
    productId: device.productId,
    productName: product?.productName ?? '',
    categoryId: device.categoryId,
    categoryName: categoryName(device.categoryId),
    tenantId: 1,
    tenantName: 'VanrelIoT',
    userId: device.ownerId,
    userName: owner?.userName ?? null,
    serialNumber: device.serialNumber,
    firmwareVersion: device.firmwareVersion,
    status: device.status,
    rssi: device.rssi,
    isShadow: 1,
    isSimulate: 0,
    locationWay: 1,
    networkAddress: device.networkAddress,
    networkIp: device.networkIp,
    longitude: device.longitude,
    latitude: device.latitude,
    activeTime: device.activeMs === null ? null : zone.format(device.activeMs),
    createTime: zone.format(device.createMs),
    imgUrl: '',
    isOwner: access === 'owner' ? 1 : 0,
    remark: device.remark,
  };
}

/** A device the caller holds, by id; an unknown id and another account's device are refused differently. */
export function heldDevice(
  sim: SimContext,
  call: ApiCall,
  rawId: unknown,
): { device: DeviceRec; access: 'owner' | 'share' } {
  const device = sim.store.device(requireId(rawId, '设备ID'));
  return holding(sim, call, device);
}

/** A device the caller holds, by serial number. */
export function heldDeviceBySerial(
  sim: SimContext,
  call: ApiCall,
  serial: unknown,
): { device: DeviceRec; access: 'owner' | 'share' } {
  const serialNumber = requireText(serial, '设备编号');
  return holding(sim, call, sim.store.deviceBySerial(serialNumber));
}

/**
 * The common second half of both lookups. The missing device is refused first because access needs
 * a real record; the 403 after it rules out a caller with no access, which leaves just "owner" or
 * "share" for the return types above.
 */
function holding(sim: SimContext, call: ApiCall, device: DeviceRec | undefined) {
  if (!device) fail('设备不存在');
  const access = sim.store.access(call.user.userId, device);
  if (!access) fail('没有权限访问该设备', 403);
  return { device, access };
}

/** A userId in a body must be the caller's own; it may be left out. */
function ownUserId(call: ApiCall, value: unknown, refusal: string): void {
  // An absent id passes, since the routes act for the signed-in user in either case and never use
  // the value from the body.
  const userId = optionalId(value, '用户ID');
  if (userId !== null && userId !== call.user.userId) fail(refusal, 403);
}

/**
 * Decodes one path segment and trims it: "%20A1%20" becomes "A1". A broken escape such as "%zz"
 * makes decodeURIComponent throw, and the catch turns that into an ordinary refusal that names the
 * field.
 */
export function decodeSegment(raw: string, label: string): string {
  try {
    return decodeURIComponent(raw).trim();
  } catch {
    return fail(`${label}格式不正确`);
  }
}

/** The refusal of a bind of a device that does not exist or is another account's. */
export const NOT_BINDABLE = '设备不存在或已被其他账号绑定';

export function deviceRoutes(router: SimRouter, sim: SimContext): void {
  const { store } = sim;

  router.get('/iot/device/listByGroup', (call: ApiCall) => {
    // The deviceName parameter is matched against the serial number as well, and both comparisons
    // ignore case.
    const keyword = (call.query.get('deviceName') ?? '').toLowerCase();
    const status = call.query.get('status') ?? '';
    const groupId = optionalId(call.query.get('groupId'), '分组ID');
    // Null means that no group was asked for and everything passes. An empty set is different: it
    // stands for a group without devices and lets nothing through.
    let members: Set<number> | null = null;
    if (groupId !== null) {
      const group = store.group(groupId);
      if (!group) fail('分组不存在');
      if (group.userId !== call.user.userId) fail('没有权限访问该分组', 403);
      members = new Set(group.deviceIds);
    }
    // Starts from the devices the caller holds, so a group can only narrow the list. An id still
    // kept in a group for a device the caller no longer holds yields no row.
    const matching = store.devicesOf(call.user.userId).filter(({ device }) => {
      if (
        keyword &&
        !device.deviceName.toLowerCase().includes(keyword) &&
        !device.serialNumber.toLowerCase().includes(keyword)
      ) {
        return false;
      }
      // The query value is text, so the status is compared as text. '' means any status, while "0"
      // is a non-empty string and does filter.
      if (status && String(device.status) !== status) return false;
      return !members || members.has(device.deviceId);
    });
    // The total counts all matches before paging: with 25 matches and a page size of 10, a page
    // has at most 10 rows but the total says 25.
    return page(
      deviceListReply,
      slicePage(matching, pageOf(call.query)).map(({ device, access }) => deviceRow(store, sim.zone, device, access)),
      matching.length,
    );
  });

  // Any device that exists can be looked up, so that it can be bound; an unknown number gives data null.
  router.get('/iot/device/getDeviceBySerialNumber/:serialNumber', (call: ApiCall) => {
    const serialNumber = decodeSegment(call.params.serialNumber!, '设备编号');
    // A segment made up of blanks is '' after decoding and trimming, so it is refused here and not
    // searched for.
    if (!serialNumber) fail('设备编号不能为空');
    const device = store.deviceBySerial(serialNumber);
    // Only devices free to bind and the caller's own are told of: another account's reads as unknown.
    if (!device || (device.ownerId !== null && !store.access(call.user.userId, device)))
      return lookupAnswer(null, '未找到该设备');
    const product = productOf(device.productId);
    // isOwner is 0 both for a device free to bind and for one shared with the caller, so it does
    // not tell these two apart.
    return lookupAnswer({
      deviceId: device.deviceId,
      deviceName: device.deviceName,
      serialNumber: device.serialNumber,
      productId: device.productId,
      productName: product?.productName ?? '',
      status: device.status,
      firmwareVersion: device.firmwareVersion,
      isOwner: device.ownerId === call.user.userId ? 1 : 0,
    });
  });

  router.get('/iot/device/:deviceId', (call: ApiCall) => {
    const { device, access } = heldDevice(sim, call, call.params.deviceId);
    return answer(deviceReply, { data: deviceRow(store, sim.zone, device, access) });
  });

  router.put('/iot/device', (call: ApiCall) => {
    const { device, access } = heldDevice(sim, call, call.body.deviceId);
    // A share is enough to read the device through the GET route above, but not to change it.
    if (access !== 'owner') fail('分享的设备不能修改', 403);
    const body = call.body;
    const name =
      body.deviceName === undefined ? device.deviceName : requireText(body.deviceName, '设备名称', { max: 50 });
    let categoryId = device.categoryId;
    if (body.categoryId !== undefined) {
      // Zero, as a number or as text, takes the category away and is stored as null. Other ids
      // must be in the catalog, which the next line checks.
      categoryId = body.categoryId === 0 || body.categoryId === '0' ? null : optionalId(body.categoryId, '分类ID');
      if (categoryId !== null && !CATEGORIES.some((c) => c.categoryId === categoryId)) fail('产品分类不存在');
    }
    // Leaving the remark out keeps the old one, while an empty remark clears it.
    const remark = body.remark === undefined ? device.remark : (optionalText(body.remark, '备注') ?? '');
    if ([...remark].length > 500) fail('备注长度不能超过500个字符');
    // The three fields are written only once all of them have passed, so a refused request leaves
    // the device as it was.
    device.deviceName = name;
    device.categoryId = categoryId;
    device.remark = remark;
    return answer(plainReply, {}, '修改成功');
  });

  router.post('/iot/deviceUser', (call: ApiCall) => {
    const deviceId = requireId(call.body.deviceId, '设备ID');
    ownUserId(call, call.body.userId, '只能将设备绑定到当前登录的账号');
    const device = store.device(deviceId);
    // Access is worked out even before the device is known to exist, with null for a missing one,
    // so that the next test can cover both refusals at once.
    const access = device ? store.access(call.user.userId, device) : null;
    // Another account's device and none at all are refused alike, so that ids tell nothing of other accounts.
    if (!device || (device.ownerId !== null && !access)) fail(NOT_BINDABLE);
    if (access === 'owner') fail('该设备已绑定到当前账号，无需重复添加');
    if (access === 'share') fail('该设备已分享给当前账号，无需重复添加');
    // What gets this far exists, has no owner and is not held by the caller: owned devices have
    // been refused above, either as another account's or as already held.
    store.bind(device, call.user.userId, sim.now());
    return answer(plainReply, {}, '绑定成功');
  });

  router.delete('/iot/deviceUser', (call: ApiCall) => {
    const deviceId = requireId(call.body.deviceId, '设备ID');
    ownUserId(call, call.body.userId, '只能解绑当前登录账号的设备');
    const device = store.device(deviceId);
    if (!device) fail('设备不存在');
    const access = store.access(call.user.userId, device);
    // A shared device is no binding of the caller's: the share has to be removed instead.
    if (access === 'share') fail('该设备为他人分享的设备，不能解除绑定');
    if (!access) fail('没有权限操作该设备', 403);
    // Only the owner reaches this line, since shares and callers without access have been turned
    // away.
    store.unbind(device);
    return answer(plainReply, {}, '解绑成功');
  });

  router.delete('/iot/share', (call: ApiCall) => {
    const deviceId = requireId(call.body.deviceId, '设备ID');
    ownUserId(call, call.body.userId, '只能移除分享给当前登录账号的设备');
    const device = store.device(deviceId);
    if (!device) fail('设备不存在');
    // No access check comes before this, because removeShare is given the caller's own id; a false
    // result means that there was no share to remove.
    if (!store.removeShare(device, call.user.userId)) fail('未找到该设备的分享记录');
    return answer(plainReply, {}, '已移除分享');
  });

  // Copies each category, so that the reply does not hand out the catalog's own objects.
  router.get('/iot/category/shortlist', () => answer(categoriesReply, { data: CATEGORIES.map((c) => ({ ...c })) }));
}
