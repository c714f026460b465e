// Switching a group's devices at once: what happened to each member, and the summary the user reads.

/** How the value went to one member. */
export type MemberSendState = 'waiting' | 'sending' | 'sent' | 'shadow' | 'failed';

/** One member of a group action. */
export interface MemberSend {
  /** The device id as text. */
  key: string;
  name: string;
  state: MemberSendState;
  /** The platform's message of a failed send. */
  message: string;
}

/** A group action: all members switched on or off. */
export interface GroupSwitchRun {
  groupName: string;
  on: boolean;
  members: readonly MemberSend[];
  /** Sends are still on their way. */
  running: boolean;
}

/** What a member's line says. */
export const MEMBER_STATE_TEXT: Record<MemberSendState, string> = {
  waiting: '等待下发',
  sending: '下发中...',
  sent: '下发成功',
  shadow: '离线，平台已代存',
  failed: '下发失败',
};

/** The verb of the action: "打开" or "关闭". */
export function actionVerb(on: boolean): string {
  return on ? '打开' : '关闭';
}

/** The counts of a run: sent (online), held for offline devices, failed, still to go. */
export function runCounts(members: readonly MemberSend[]) {
  let sent = 0;
  let shadow = 0;
  let failed = 0;
  let open = 0;
  for (const m of members) {
    if (m.state === 'sent') sent++;
    else if (m.state === 'shadow') shadow++;
    else if (m.state === 'failed') failed++;
    else open++;
  }
  return { sent, shadow, failed, open };
}

/**
 * The summary at the end: "已打开 12 台，失败 1 台"; devices that were offline are counted apart, since the
 * platform only holds the value for them ("离线代存 2 台").
 */
export function runSummary(run: Pick<GroupSwitchRun, 'on' | 'members'>): string {
  const { sent, shadow, failed } = runCounts(run.members);
  const parts = [`已${actionVerb(run.on)} ${sent} 台`];
  if (shadow > 0) parts.push(`离线代存 ${shadow} 台`);
  if (failed > 0) parts.push(`失败 ${failed} 台`);
  return parts.join('，');
}

/** The run with one member's state changed. */
export function withMemberState(
  run: GroupSwitchRun,
  key: string,
  state: MemberSendState,
  message = '',
): GroupSwitchRun {
  return { ...run, members: run.members.map((m) => (m.key === key ? { ...m, state, message } : m)) };
}
