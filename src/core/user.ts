// The signed-in user as the app holds it: the fields it reads, and the record as it came for the one write
// that sends it back.

declare const receivedBrand: unique symbol;
/** A record as the server sent it, kept to be sent back whole; only the write that sends it opens it. */
export interface ReceivedRecord {
  readonly [receivedBrand]: true;
}

/** The signed-in user as `/getInfo` gives it, read by its schema (api/schemas/account.ts). */
export interface UserInfo {
  readonly userId: number;
  readonly userName: string;
  readonly nickName: string;
  readonly phonenumber: string;
  readonly email: string;
  readonly roles: readonly { readonly roleName: string }[];
  /** Every field as it came: the profile update sends the record back whole. */
  readonly received: ReceivedRecord;
}
