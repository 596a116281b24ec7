import type { Generated } from 'kysely';

/**
 * Member tables. Like the catalogue tables, column names follow the fields of the records the client
 * reads; times are milliseconds since the epoch.
 */

export interface MemberTable {
  keyid: Generated<number>;
  /** The name typed at login; unique. */
  loginId: string;
  /** scrypt hash with its parameters and salt, never the password. */
  passwordHash: string;
  mobile: string;
  /** "10" personal, "11" dental institution, "12" processor, "13" equipment dealer. */
  userLevel: string;
  userName: string;
  nickName: string;
  /** "male" or "female". */
  sex: string;
  birthday: string;
  officePhone: string;
  qq: string;
  weixin: string;
  email: string;
  /** Account at the outside chat service. */
  other3: string;
  /** Portrait path below the upload folder; empty when none. */
  userPhoto: string;
  /** Background picture path below the upload folder. */
  personBg: string;
  createdAt: number;
  updatedAt: number;
}

/** A login session; only a hash of the session value is stored. */
export interface MemberSessionTable {
  tokenHash: string;
  memberId: number;
  createdAt: number;
  lastUsedAt: number;
}

/**
 * A login attempt that has not proved its password right: written before the password is checked and
 * deleted by a successful login. Five within the lock window lock the login.
 */
export interface LoginFailureTable {
  keyid: Generated<number>;
  loginId: string;
  failedAt: number;
}

/** One row per login id tried; its row lock makes the attempts of one login id take turns. */
export interface LoginGuardTable {
  loginId: string;
  touchedAt: number;
}

/** The current mobile number proved by this session (step 1 of the mobile change), for step 2. */
export interface MobileChangeProofTable {
  /** The session's hash, as in `member_session`. */
  tokenHash: string;
  memberId: number;
  provedAt: number;
}

export interface DeviceRecordTable {
  keyid: Generated<number>;
  memberId: number | null;
  /** The device record as the client sent it (JSON text). */
  deviceInfo: string;
  recordedAt: number;
}

export interface ReceiveAddressTable {
  keyid: Generated<number>;
  memberId: number;
  receiver: string;
  /** Region names joined by "-". */
  cityArea: string;
  province: string;
  city: string;
  county: string;
  street: string;
  mobile: string;
  telephone: string;
  zipcode: string;
  /** "1" default address, "2" not. */
  defaultValue: string;
  createdAt: number;
  updatedAt: number;
}

/** A record the member collected (type "2": goods). */
export interface CollectionTable {
  keyid: Generated<number>;
  memberId: number;
  collectionId: string;
  type: string;
  name: string;
  createdAt: number;
}

/** A visit of a goods detail. */
export interface BrowseRecordTable {
  keyid: Generated<number>;
  memberId: number | null;
  goodsType: string;
  goodsNum: string;
  goodsName: string;
  sellerUserId: string;
  sellerUsername: string;
  userName: string;
  browsedAt: number;
}

export interface AccountTables {
  member: MemberTable;
  member_session: MemberSessionTable;
  login_failure: LoginFailureTable;
  login_guard: LoginGuardTable;
  mobile_change_proof: MobileChangeProofTable;
  device_record: DeviceRecordTable;
  receive_address: ReceiveAddressTable;
  collection: CollectionTable;
  browse_record: BrowseRecordTable;
}
