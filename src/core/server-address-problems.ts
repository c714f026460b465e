// What the server dialog says of an address it refuses. Apart from the address rules, so that the first screens,
// which only ask whether the stored address can be called, carry none of these texts.
import { type AddressProblem, addressProblem } from './server-address';

/** The refusal of a server address that names no host. */
export const NO_HOST_MESSAGE = '请输入有效的服务器域名';

/** Why an address is refused: each names what to change. */
export const ADDRESS_PROBLEMS = {
  noHost: NO_HOST_MESSAGE,
  scheme: '服务器地址只能以 http:// 或 https:// 开头',
  userPart: '服务器地址不能包含“@”：“@”前的部分不是服务器',
  controls: '服务器地址不能包含控制字符',
  hostSpace: '服务器域名不能包含空格',
  hostChars: '服务器域名只能包含英文字母、数字、中日韩文字、“.”、“-”和“_”',
  port: '端口号应为 1 到 65535 之间的数字',
  queryOrFragment: '服务器地址不能包含“?”或“#”',
  backslash: '服务器地址不能包含“\\”',
  invalid: '服务器地址格式不正确',
} as const satisfies Record<AddressProblem, string>;

/** Why a typed address cannot be stored, in words; null when every call to it goes to the host it shows. */
export function serverAddressProblem(input: unknown): string | null {
  const problem = addressProblem(input);
  return problem === null ? null : ADDRESS_PROBLEMS[problem];
}
